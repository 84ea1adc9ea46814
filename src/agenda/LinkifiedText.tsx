import { useApp } from '../app/react';
import { splitLinks } from './links';
import { openWebLink } from './openLink';
import './linkified.css';

export interface LinkifiedTextProps {
  text: string;
  className?: string;
}

/**
 * One paragraph of a notice text, line breaks kept, its web links tappable. Never read as HTML.
 * A tapped link goes to the shell's browser when there is one, else to a new browsing context.
 */
export function LinkifiedText({ text, className }: LinkifiedTextProps) {
  const { platform } = useApp();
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
