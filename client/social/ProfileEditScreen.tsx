import { ComingSoon } from '../core/routes/ComingSoon.tsx';

export function ProfileEditScreen() {
  return <ComingSoon name="Редактирование профиля" />;
}
