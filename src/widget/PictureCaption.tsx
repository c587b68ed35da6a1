/** The picture (160 × 90) and the grey line under it that the empty and error views share. */
export function PictureCaption({ imagePath, text }: { imagePath: string; text: string }) {
  return (
    <>
      <img className="widget-image widget-caption-picture" src={imagePath} alt="" draggable={false} />
      <p className="widget-caption">{text}</p>
    </>
  );
}
