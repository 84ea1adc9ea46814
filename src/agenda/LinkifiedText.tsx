import type { Platform } from '../platform/types';
import { splitLinks } from './links';
import { openWebLink } from './openLink';
import './linkified.css';

export interface LinkifiedTextProps {
  text: string;
  /** Where tapped links go: the shell's browser, else a new browsing context. */
  platform: Pick<Platform, 'shell' | 'links'>;
  className?: string;
}

/** One paragraph of a notice text, line breaks kept, its web links tappable. Never read as HTML. */
export function LinkifiedText({ text, platform, className }: LinkifiedTextProps) {
  return (
    <p className={className ? `linkified-text ${className}` : 'linkified-text'}>
      {splitLinks(text).map((piece, index) =>
        piece.kind === 'text' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never reorder
          <span key={index}>{piece.text}</span>
        ) : (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never reorder
            key={index}
            href={piece.url}
            target="_blank"
            rel="noopener noreferrer"
            referrerPolicy="no-referrer"
            onClick={(event) => {
              event.preventDefault();
              openWebLink(platform, piece.url);
            }}
          >
            {piece.url}
          </a>
        ),
      )}
    </p>
  );
}
