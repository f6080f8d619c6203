import { Pill } from '../../core/widgets/Pill.tsx';
/**
 * Over the stage while the connection is down. A phone hides its top bar with the rest of
 * the chrome while a video plays, so the notice cannot live only there.
 */
export function ConnectionNotice() {
  return (
    <Pill className="stage-connection" role="status">
      <span className="live-dot is-lost" aria-hidden="true" />
      Нет связи — переподключаемся…
    </Pill>
  );
}
