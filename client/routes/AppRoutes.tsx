import { lazy, Suspense, type ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { PageSpinner } from '../core/widgets/PageSpinner.tsx';

/** Each screen is its own chunk, so the home screen never loads the room, admin or moments code. */
function lazyScreen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}

const HomeScreen = lazyScreen(() => import('../social/HomeScreen.tsx'), 'HomeScreen');
const SearchScreen = lazyScreen(() => import('../social/SearchScreen.tsx'), 'SearchScreen');
const FriendsScreen = lazyScreen(() => import('../social/FriendsScreen.tsx'), 'FriendsScreen');
const OwnProfileScreen = lazyScreen(() => import('../social/UserPageScreen.tsx'), 'OwnProfileScreen');
const ProfileEditScreen = lazyScreen(() => import('../social/ProfileEditScreen.tsx'), 'ProfileEditScreen');
const UserPageScreen = lazyScreen(() => import('../social/UserPageScreen.tsx'), 'UserPageScreen');
const MomentsFeedScreen = lazyScreen(() => import('../social/moments/MomentsFeedScreen.tsx'), 'MomentsFeedScreen');
const NotificationsScreen = lazyScreen(() => import('../social/NotificationsScreen.tsx'), 'NotificationsScreen');
const SettingsScreen = lazyScreen(() => import('../account/SettingsScreen.tsx'), 'SettingsScreen');
const AdminScreen = lazyScreen(() => import('../admin/AdminScreen.tsx'), 'AdminScreen');
const SignInScreen = lazyScreen(() => import('../account/SignInScreen.tsx'), 'SignInScreen');
const RoomScreen = lazyScreen(() => import('../room/RoomScreen.tsx'), 'RoomScreen');

/** The route table: every address the client knows; anything else goes home without a trace. */
export function AppRoutes() {
  return (
    <Suspense fallback={<PageSpinner />}>
      <Routes>
        <Route path="/" element={<HomeScreen />} />
        <Route path="/search" element={<SearchScreen />} />
        <Route path="/friends" element={<FriendsScreen />} />
        <Route path="/profile" element={<OwnProfileScreen />} />
        <Route path="/profile/edit" element={<ProfileEditScreen />} />
        <Route path="/u/:username" element={<UserPageScreen />} />
        <Route path="/feed" element={<MomentsFeedScreen />} />
        <Route path="/notifications" element={<NotificationsScreen />} />
        <Route path="/settings" element={<SettingsScreen />} />
        <Route path="/admin" element={<AdminScreen />} />
        <Route path="/login" element={<SignInScreen />} />
        <Route path="/room/:roomId" element={<RoomScreen />} />
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </Suspense>
  );
}
