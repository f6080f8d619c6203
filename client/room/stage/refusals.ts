/** What the visitor can do about a refused join, besides going home. */
export type RefusalAction = 'rename' | 'retry' | 'none';

export interface RefusalCard {
  title: string;
  text: string;
  action: RefusalAction;
}

const REFUSALS: Record<string, RefusalCard> = {
  BAD_ROOM: {
    title: 'Такой комнаты нет',
    text: 'В коде комнаты бывают только латинские буквы, цифры, «_» и «-», не больше 60 знаков. Проверьте ссылку или код.',
    action: 'none',
  },
  BAD_NAME: {
    title: 'Имя не подходит',
    text: 'Так подписаны сообщения самой VESK. Выберите другое имя, чтобы войти.',
    action: 'rename',
  },
  RATE_LIMITED: {
    title: 'Слишком много новых комнат',
    text: 'С вашего адреса недавно открыли много комнат. Подождите несколько минут и попробуйте снова.',
    action: 'retry',
  },
};

const UNKNOWN: RefusalCard = {
  title: 'Не получилось войти',
  text: 'Сервер не пустил в комнату. Попробуйте ещё раз чуть позже.',
  action: 'retry',
};

/** The card of a join refused with `code`; a code this client does not know gets the general one. */
export function refusalCard(code: string): RefusalCard {
  return Object.hasOwn(REFUSALS, code) ? (REFUSALS[code] as RefusalCard) : UNKNOWN;
}
