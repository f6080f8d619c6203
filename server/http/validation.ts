/*
 * Checks a value against a Zod schema and turns a failure into a single 400 whose Russian text is
 * chosen by the first issue's code and names its field.
 */
import type { z } from 'zod';
import { RequestError } from '../errors.ts';

function describe(issue: z.core.$ZodIssue): string {
  // Nested paths are joined with dots: `['settings', 'name']` reads as `settings.name`.
  const field = issue.path.map(String).join('.');
  if (!field) return 'Неверный запрос: нужен объект JSON';
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined ? `Не заполнено поле «${field}»` : `Поле «${field}» неверного типа`;
    case 'too_big':
      return `Поле «${field}» слишком длинное`;
    case 'too_small':
      return `Поле «${field}» слишком короткое`;
    case 'invalid_value':
      return `Недопустимое значение поля «${field}»`;
    case 'unrecognized_keys':
      return `Лишние поля: ${issue.keys.join(', ')}`;
    default:
      return `Неверное поле «${field}»`;
  }
}

/** The parsed value, or a 400 naming the first thing wrong with it, in Russian. */
export function parseWith<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  // `reportInput` keeps the offending value on the issue; without it `issue.input` would be
  // undefined and a wrong type would be reported as an unfilled field.
  const parsed = schema.safeParse(value, { reportInput: true });
  if (parsed.success) return parsed.data;
  const first = parsed.error.issues[0];
  throw new RequestError(400, first ? describe(first) : 'Неверный запрос');
}
