import './PageSpinner.css';

export function PageSpinner({ label }: { label?: string }) {
  return (
    <div className="page-spinner" role="status">
      <span className="page-spinner-ring" aria-hidden="true" />
      {label ? <span className="page-spinner-label">{label}</span> : <span className="visually-hidden">Загрузка</span>}
    </div>
  );
}
