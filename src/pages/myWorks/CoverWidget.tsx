import type { ReactNode } from 'react';
import { CoverImage } from '../../widget/pictures/CoverImage.tsx';
import { coverRequestHeight, resizedCoverUrl } from '../../widget/pictures/coverUrl.ts';
import { FailedPictureMark } from '../../widget/pictures/FailedPictureMark.tsx';
import { usePicture } from '../../widget/pictures/usePicture.ts';

export interface CoverWidgetProps {
  /** Shown size in CSS pixels. */
  width: number;
  height: number;
  imageUrl: string;
  /** CSS pixels per design unit, for the height the image server is asked for. */
  unit: number;
  /** What the tile centres on its cover (the video tile's play icon). */
  children?: ReactNode;
}

/**
 * A rounded cover in the placeholder colour of the page's scheme, and over it the picture once it has
 * loaded; a picture that cannot be loaded (or may not be) shows the failed mark instead, in the middle
 * or under what the tile centres on the cover. The image server is asked for a picture about three
 * times the shown height, never the full-size original.
 */
export function CoverWidget({ width, height, imageUrl, unit, children }: CoverWidgetProps) {
  const source = imageUrl === '' ? null : resizedCoverUrl(imageUrl, coverRequestHeight(height, unit));
  const picture = usePicture(source);
  const failed = imageUrl !== '' && picture.state === 'failed';
  return (
    <span className="mw-cover" style={{ width: `${width}px`, height: `${height}px` }}>
      {source !== null && <CoverImage src={source} picture={picture} className="mw-cover-image" />}
      {children || failed ? (
        <span className="mw-cover-over">
          {children}
          {failed ? <FailedPictureMark /> : null}
        </span>
      ) : null}
    </span>
  );
}
