// The course sheets as the frame mounts them. Stacking follows the back chain: the settings sheet
// opens above a still open import sheet, the course editor above both, the review above everything.
import type { ReactElement } from 'react';
import { usePlanner } from '../kit/react';
import { CourseImportSheet } from './CourseImportSheet';
import { ImportReviewSheet } from './ImportReviewSheet';
import { TimetableSettingsSheet } from './TimetableSettingsSheet';

/** The import sheet and the settings sheet; mounted below the course editor. */
export function CourseImportLayers(): ReactElement {
  const importOpen = usePlanner((s) => s.courseImportSheetOpen);
  const settingsOpen = usePlanner((s) => s.timetableSettingsSheetOpen);
  return (
    <>
      {importOpen ? <CourseImportSheet /> : null}
      {settingsOpen ? <TimetableSettingsSheet /> : null}
    </>
  );
}

/** Open exactly while a preview waits; mounted above the course editor. */
export function ImportReviewLayer(): ReactElement | null {
  const preview = usePlanner((s) => s.importPreview);
  return preview ? <ImportReviewSheet preview={preview} /> : null;
}
