import { screenFactors } from '../../platform/screen.ts';
import { argbToCss } from '../../widget/colors.ts';
import { CoverImage } from '../../widget/pictures/CoverImage.tsx';
import { coverRequestHeight, resizedCoverUrl } from '../../widget/pictures/coverUrl.ts';
import { coverPlaceholder } from './palette.ts';

export interface CoverWidgetProps {
  /** Shown size in CSS pixels. */
  width: number;
  height: number;
  imageUrl: string;
  isDark: boolean;
}

/**
 * A rounded cover: the placeholder colour, and over it the picture once it has loaded. The image server is
 * asked for a picture about three times the shown height, never the full-size original.
 */
export function CoverWidget({ width, height, imageUrl, isDark }: CoverWidgetProps) {
  const source = resizedCoverUrl(imageUrl, coverRequestHeight(height, screenFactors().height));
  return (
    <span
      className="mw-cover"
      style={{ width: `${width}px`, height: `${height}px`, background: argbToCss(coverPlaceholder(isDark)) }}
    >
      {source && <CoverImage src={source} className="mw-cover-image" />}
    </span>
  );
}
