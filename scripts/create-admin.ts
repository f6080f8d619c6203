// `npm run create-admin -- <nick>`: creates an administrator account from the shell.
// The password comes from VESK_ADMIN_PASSWORD or is read from the terminal (or a pipe),
// never from the command line, where the process list and shell history would keep it.
import { createAccountService } from '../server/accounts/service.ts';
import { isAdminNick } from '../server/accounts/rules.ts';
import { ConfigError, loadConfig } from '../server/config.ts';
import { openDatabase } from '../server/db/database.ts';
import { RequestError } from '../server/errors.ts';

/**
 * The `never` return type lets the compiler narrow after a call: past the checks below, `nick` is
 * a string and `config` is assigned.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** One line from the terminal without echoing it. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const input = process.stdin;
    process.stdout.write(prompt);
    // Raw mode stops the echo and also the terminal's own line editing, so Enter, Backspace and
    // Ctrl+C arrive as plain characters and the loop below has to handle them.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const onData = (chunk: string) => {
      // A paste can arrive as one chunk, so each character is looked at on its own.
      for (const char of chunk) {
        if (char === '\u0003') {
          process.stdout.write('\n');
          // Ctrl+C raises no signal in raw mode; 130 is the shell's usual code for an interrupt
          // (128 + 2).
          process.exit(130);
        } else if (char === '\r' || char === '\n') {
          // The terminal is restored and the listener removed before resolving, because the second
          // prompt calls this function again and must not share input with the first listener.
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        } else if (char === '\u007f' || char === '\b') {
          typed = typed.slice(0, -1);
        } else {
          typed += char;
        }
      }
    };
    input.on('data', onData);
  });
}

async function readPiped(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  // Only the first line counts: "secret\n" from `echo` gives "secret", and empty input gives an
  // empty string, which createAccount then judges.
  return text.split(/\r?\n/)[0] ?? '';
}

async function readPassword(): Promise<string> {
  const fromEnv = process.env.VESK_ADMIN_PASSWORD;
  // An empty variable counts as unset.
  if (fromEnv) return fromEnv;
  // A pipe has no raw mode, so this check must come before askHidden.
  if (!process.stdin.isTTY) return readPiped();
  const first = await askHidden('Пароль: ');
  const second = await askHidden('Пароль ещё раз: ');
  if (first !== second) fail('Пароли не совпадают');
  return first;
}

const [nick, ...extra] = process.argv.slice(2);
if (!nick) fail('Использование: npm run create-admin -- <ник>  (пароль: VESK_ADMIN_PASSWORD или ввод в терминале)');
if (extra.length > 0) fail('Пароль не передаётся в командной строке: задайте VESK_ADMIN_PASSWORD или введите его, когда спросят');

let config;
try {
  config = loadConfig(process.env);
} catch (error) {
  fail(error instanceof ConfigError ? `Неверные настройки:\n${error.message}` : String(error));
}

/**
 * Asked after the settings load and before the database opens, so bad settings show up before any
 * typing and a mismatch exits with no connection open.
 */
const password = await readPassword();
const db = await openDatabase(config);
try {
  // createAccount sends no signals, so empty handlers are enough here.
  const accounts = createAccountService({ db, config, clock: Date.now, signals: { accountBanned: () => {}, sessionEnded: () => {} } });
  const row = await accounts.createAccount({ username: nick, password, displayName: nick });
  console.log(`Аккаунт @${row.username} создан.`);
  // Tests the stored nick, which createAccount has trimmed; case is ignored.
  if (isAdminNick(row.username, config.adminUsernames)) {
    console.log('Ник указан в ADMIN_USERNAMES: это администратор.');
  } else {
    console.log(
      `Внимание: права администратора даёт только ADMIN_USERNAMES. Добавьте ник туда ` +
        `(например ADMIN_USERNAMES=${[...config.adminUsernames, row.username].join(',')}) и перезапустите сервер.`,
    );
  }
} catch (error) {
  // A refusal, such as a taken nick, prints its message alone; anything else keeps its stack.
  if (error instanceof RequestError) fail(error.message);
  throw error;
} finally {
  await db.destroy();
}
