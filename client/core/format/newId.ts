/** A random id; randomUUID exists only in secure contexts, so plain-http pages get the fallback. */
export function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const tail = Array.from({ length: 6 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  return `id_${Date.now()}_${tail}`;
}
