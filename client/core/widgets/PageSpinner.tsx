// Placeholder until the real spinner lands: same props.
export function PageSpinner({ label }: { label?: string }) {
  return <div role="status">{label}</div>;
}
