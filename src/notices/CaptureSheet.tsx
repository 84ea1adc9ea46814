// Where a notice comes in: its text typed or pasted, a screenshot chosen or pasted, then recognised.
import { type ClipboardEvent, type ReactElement, useId, useRef, useState } from 'react';
import { useApp, usePlanner } from '../kit/react';
import { PickerField } from '../ui/PickerFields';
import { Sheet } from '../ui/Sheet';
import { PasteIcon } from '../ui/screenIcons';
import { addNoticeByHand, captureTexts, handWhen, keepNoticeAsMemo, quotaNote, statusTone } from './capture';
import { imageChooserAccept } from './image';
import '../ui/fields.css';
import './capture.css';

/** The first clipboard item whose media type is an image, as a file; null when there is none. */
function pastedImage(event: ClipboardEvent<HTMLTextAreaElement>): { file: File | null } | null {
  // Looks in two places, the items list first and then the files list, and treats a missing list
  // as empty. The wrapper object keeps two outcomes apart: null says there is no image, so the
  // paste can go on as text, while { file: null } says an image was there but could not be had as
  // a file.
  const data = event.clipboardData;
  if (!data) return null;
  for (const item of Array.from(data.items ?? [])) {
    // The first image item ends the search even when it yields no file; the files list is read
    // only if no item at all is an image.
    if (item.type.startsWith('image/')) return { file: item.kind === 'file' ? item.getAsFile() : null };
  }
  for (const file of Array.from(data.files ?? [])) {
    if (file.type.startsWith('image/')) return { file };
  }
  return null;
}

/**
 * The draft text, the image and the status live in the planner store and change through app or the
 * capture helpers. Only the picked day and the handle on the file input are local to this
 * component.
 */
export function CaptureSheet(): ReactElement {
  const app = useApp();
  const noticeText = usePlanner((s) => s.noticeText);
  const noticeImage = usePlanner((s) => s.noticeImage);
  const recognizing = usePlanner((s) => s.recognizing);
  const statusMessage = usePlanner((s) => s.statusMessage);
  const quota = usePlanner((s) => s.quota);
  // The file input is hidden from assistive technology and out of the tab order, so the visible
  // add-image button opens it by calling click() through this ref.
  const chooser = useRef<HTMLInputElement>(null);
  // The day picked for a by-hand to-do; empty takes the day the text names, or today when it names none.
  const [handDate, setHandDate] = useState('');
  // Worked out again on each render, so with no day picked the field follows the text as it is
  // typed. This resolved day is for display and for opening the picker; addNoticeByHand is given
  // the raw handDate, so a blank pick reaches it as blank.
  const handDay = handWhen(noticeText, handDate).date;
  // Spaces and line breaks alone count as nothing. This rests the two by-hand buttons but not the
  // recognise button, which depends on recognizing alone.
  const nothingTyped = noticeText.trim() === '';
  const ids = useId();
  const close = () => app.closeCaptureSheet();

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const image = pastedImage(event);
    // Leaving before preventDefault lets the browser insert pasted text itself; the textarea's
    // onChange then carries it to setNoticeText.
    if (!image) return;
    // A pasted screenshot goes to the preview, never into the text as a file name.
    event.preventDefault();
    if (image.file) void app.addNoticeImage(app.platform.files.fromDomFile(image.file));
  };

  const onChoose = () => {
    const input = chooser.current;
    // The file has to be taken before the next line, because clearing the value also empties the
    // input's file list.
    const file = input?.files?.[0];
    // Browsers fire no change event when the same file is chosen twice running. Clearing the value
    // lets a screenshot that was removed be chosen again.
    if (input) input.value = '';
    // With no file chosen nothing is called, so an image added earlier stays.
    if (file) void app.addNoticeImage(app.platform.files.fromDomFile(file));
  };

  // While recognizing is true the disabled fieldset switches off the form controls inside it, so
  // the text cannot be filed by hand halfway through a recognition. The textarea stays open for
  // editing. The date picker reports to setHandDate, which keeps the pick out of the store until a
  // to-do is added.
  return (
    <Sheet
      title={captureTexts.title}
      label={captureTexts.label}
      backdropLabel="关闭"
      onClose={close}
      className="capture-sheet"
      headerStart={
        <button type="button" className="capture-header-button" onClick={close}>
          关闭
        </button>
      }
    >
      <div className="capture-body">
        <label className="visually-hidden" htmlFor={`${ids}-text`}>
          通知文字
        </label>
        <textarea
          id={`${ids}-text`}
          className="field-box capture-text"
          rows={4}
          placeholder={captureTexts.placeholder}
          value={noticeText}
          onChange={(event) => app.setNoticeText(event.target.value)}
          onPaste={onPaste}
        />
        {noticeImage ? (
          <div className="capture-image">
            <img src={noticeImage.dataUrl} alt={captureTexts.imageAlt} />
            <div className="capture-image-text">
              <span className="capture-image-name">{noticeImage.name}</span>
              <span className="capture-image-note">{captureTexts.imageAdded}</span>
            </div>
            <button type="button" className="capture-image-remove" onClick={() => app.removeNoticeImage()}>
              {captureTexts.removeImage}
            </button>
          </div>
        ) : null}
        <div className="capture-tools">
          <button type="button" className="capture-tool" onClick={() => chooser.current?.click()}>
            {captureTexts.addImage}
          </button>
          <button type="button" className="capture-tool" onClick={() => void app.pasteClipboardText()}>
            <PasteIcon />
            {captureTexts.paste}
          </button>
          <button type="button" className="capture-tool" onClick={() => app.fillExampleNotice()}>
            {captureTexts.example}
          </button>
          <input
            ref={chooser}
            className="capture-chooser"
            type="file"
            accept={imageChooserAccept}
            tabIndex={-1}
            aria-hidden="true"
            onChange={onChoose}
          />
        </div>
        <button
          type="button"
          className="capture-recognize"
          disabled={recognizing}
          onClick={() => void app.recognizeNotice()}
        >
          {recognizing ? captureTexts.recognizing : captureTexts.recognize}
        </button>
        <p className="capture-quota">{quotaNote(quota)}</p>
        {statusMessage ? (
          <p
            className={`capture-status is-${statusTone(statusMessage)}`}
            role={statusTone(statusMessage) === 'error' ? 'alert' : 'status'}
          >
            {statusMessage}
          </p>
        ) : null}
        {/* Below the status line, so "没有识别出…" has the way to keep the text right under it. */}
        <fieldset className="capture-hand" disabled={recognizing}>
          <legend className="capture-hand-label">{captureTexts.byHandLabel}</legend>
          <PickerField
            label="日期"
            kind="date"
            value={handDay}
            onOpen={() => app.openPicker('date', '选择日期', handDay, setHandDate)}
          />
          <div className="capture-hand-actions">
            <button
              type="button"
              className="capture-hand-button is-primary"
              disabled={nothingTyped}
              onClick={() => addNoticeByHand(app, handDate)}
            >
              {captureTexts.addByHand}
            </button>
            <button
              type="button"
              className="capture-hand-button"
              disabled={nothingTyped}
              onClick={() => keepNoticeAsMemo(app)}
            >
              {captureTexts.keepAsMemo}
            </button>
          </div>
        </fieldset>
      </div>
    </Sheet>
  );
}
