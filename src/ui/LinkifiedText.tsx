import { useOptionalApp } from '../kit/react';
import { openWebLink } from '../platform/openLink';
import type { Platform } from '../platform/types';
import { splitLinks } from './links';
import './linkified.css';

export interface LinkifiedTextProps {
  text: string;
  /** Where tapped links go; the app's own platform unless given. */
  platform?: Pick<Platform, 'shell' | 'links'>;
  className?: string;
}

/**
 * One paragraph of a notice text, line breaks kept, its web links tappable. Never read as HTML.
 * A tapped link goes to the shell's browser when there is one, else to a new browsing context; with
 * no platform at all the anchor itself opens one, still without opener or referrer.
 */
export function LinkifiedText({ text, platform, className }: LinkifiedTextProps) {
  const appPlatform = useOptionalApp()?.platform ?? null;
  const target = platform ?? appPlatform;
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
              if (!target) return;
              event.preventDefault();
              openWebLink(target, piece.url);
            }}
          >
            {piece.url}
          </a>
        ),
      )}
    </p>
  );
}
