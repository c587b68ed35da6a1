import { useScreen } from '../platform/screen.ts';
import { CAPTION_GREY } from './colors.ts';

/** The picture (160 × 90) and the grey line under it that the empty and error views share. */
export function PictureCaption({ imagePath, text }: { imagePath: string; text: string }) {
  const screen = useScreen();
  return (
    <>
      <img
        className="widget-image"
        src={imagePath}
        alt=""
        draggable={false}
        style={{ width: `${160 * screen.width}px`, height: `${90 * screen.height}px` }}
      />
      <p
        style={{
          margin: `${16 * screen.height}px 0 0`,
          fontSize: `${14 * screen.font}px`,
          color: CAPTION_GREY,
          textAlign: 'center',
        }}
      >
        {text}
      </p>
    </>
  );
}
