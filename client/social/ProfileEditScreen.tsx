import { ComingSoon } from '../core/widgets/ComingSoon.tsx';

export function ProfileEditScreen() {
  return <ComingSoon name="Редактирование профиля" />;
}
