import { z } from 'zod';
import { nameText } from './names.ts';

/** The signed-in account, as `/api/me`, login and registration return it. */
export interface AccountUser {
  id: string;
  username: string;
  displayName: string;
  avatar: string;
  banner?: string;
  bio?: string;
  hasPassword: boolean;
  isAdmin: boolean;
  telegram?: boolean;
}

/** The answer of GET /api/config. */
export interface ServiceConfig {
  telegramBot?: string;
  telegramApp?: string;
  webPush?: string;
  push: boolean;
  app?: { build: number; url: string };
}

/** Nicks: Latin letters, digits and "_", 3 to 32 characters. */
export const NICK_PATTERN = /^[A-Za-z0-9_]{3,32}$/;
export const PASSWORD_MIN = 6;
export const DISPLAY_NAME_MAX = 40;

export const registerBody = z.object({
  username: nameText(64),
  password: z.string().max(256),
  displayName: nameText(200).optional().default(''),
  avatar: z.string().max(400_000).optional().default(''),
});
export type RegisterBody = z.input<typeof registerBody>;

export const loginBody = z.object({
  username: nameText(64),
  password: z.string().max(256),
});
export type LoginBody = z.infer<typeof loginBody>;

export const handoffRedeemBody = z.object({ code: z.string().min(1).max(128) });

export interface SessionAnswer {
  token: string;
  user: AccountUser;
}

export const clientLogBody = z.object({
  message: z.string().max(300),
  source: z.string().max(200).optional().default(''),
  stack: z.string().max(600).optional().default(''),
  page: z.string().max(500).optional().default(''),
  mode: z.enum(['app', 'pwa', 'web']).optional().default('web'),
});

/** A Telegram sign-in just started: its code and where to confirm it. */
export interface TelegramStartAnswer {
  code: string;
  appLink: string;
  webLink: string;
}

/** How a Telegram sign-in stands: "confirmed" (with `token` and `user`), "cancelled", "expired", or still waiting. */
export interface TelegramStatusAnswer {
  status?: string;
  token?: string;
  user?: AccountUser;
}
