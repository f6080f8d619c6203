import { lazy } from 'react';

// what only a tap or a knock shows loads after the room's first picture, or when it is wanted
export const LazyPeopleList = lazy(() => import('./PeopleList.tsx').then((m) => ({ default: m.PeopleList })));
export const LazyKnockList = lazy(() => import('./KnockList.tsx').then((m) => ({ default: m.KnockList })));
