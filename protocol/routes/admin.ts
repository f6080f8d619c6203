import type { AdminGuest, AdminReport, AdminRoom, AdminStats, AdminUser } from '../admin.ts';
import { answer, route } from './route.ts';

/** The admin console: administrators only, every right checked by the server. Lists come a page at a time (`offset`, then `more`). */

type Ok = { ok: true };

export const adminStats = route('GET', '/api/admin/stats', answer<AdminStats>);
export const adminRooms = route('GET', '/api/admin/rooms', answer<{ rooms: AdminRoom[]; more: boolean }>);
export const adminUsers = route('GET', '/api/admin/users', answer<{ users: AdminUser[]; guests: AdminGuest[]; more: boolean }>);
export const adminReports = route('GET', '/api/admin/reports', answer<{ reports: AdminReport[]; more: boolean }>);
export const adminCloseRoom = route('POST', '/api/admin/rooms/close', answer<Ok>);
export const adminBanUser = route('POST', '/api/admin/users/ban', answer<Ok>);
export const adminBanGuest = route('POST', '/api/admin/guests/ban', answer<Ok>);
export const adminResolveReport = route('POST', '/api/admin/reports/resolve', answer<Ok>);
