import type { IconName } from '../widgets/iconSet.ts';

export interface NavTab {
  path: string;
  label: string;
  icon: IconName;
  /** True: only the path itself matches; otherwise also every path below it. */
  exact: boolean;
}

export const NavTabs: readonly NavTab[] = [
  { path: '/', label: 'Главная', icon: 'home', exact: true },
  { path: '/feed', label: 'Моменты', icon: 'image', exact: false },
  { path: '/search', label: 'Поиск', icon: 'search', exact: false },
  { path: '/friends', label: 'Друзья', icon: 'users', exact: false },
  { path: '/profile', label: 'Профиль', icon: 'user', exact: false },
];

export const FRIENDS_PATH = '/friends';
