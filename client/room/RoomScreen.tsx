import { ComingSoon } from '../core/routes/ComingSoon.tsx';

export function RoomScreen() {
  return <ComingSoon name="Комната" framed={false} />;
}
