/** The app's wordmark, drawn in type so the first screens need no image. */
export function QuorviLogo({ size = 26 }: { size?: number }) {
  return (
    <span className="logo" style={{ fontSize: size }} role="img" aria-label="Quorvi">
      Quor<span>vi</span>
    </span>
  );
}
