import { Icon } from '../../core/widgets/Icon.tsx';

export interface PushResult {
  good: boolean;
  text: string;
}

/** The panels' status line: a check when all is well, a bell otherwise. */
export function PushStatus({ good, text }: PushResult) {
  return (
    <p className={good ? 'push-status is-good' : 'push-status'}>
      <Icon name={good ? 'check' : 'bell'} size={16} />
      <span>{text}</span>
    </p>
  );
}

/** What the last action the person started came to, under the buttons. */
export function PushOutcome({ result }: { result: PushResult | null }) {
  if (!result) return null;
  return (
    <p className={result.good ? 'push-result is-good' : 'push-result'} role="status">
      {result.text}
    </p>
  );
}

export const failureText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
