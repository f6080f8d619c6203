/**
 * Calls back after every write and removal of one Storage object (local storage, not session
 * storage, which shares the prototype). The write itself happens first and as always.
 */
export function watchStorageWrites(storage: Storage, onSet: (key: string, value: string) => void, onRemove: (key: string) => void): () => void {
  const proto = Object.getPrototypeOf(storage) as Storage;
  const { setItem, removeItem } = proto;
  proto.setItem = function (this: Storage, key: string, value: string) {
    setItem.call(this, key, value);
    if (this === storage) onSet(String(key), String(value));
  };
  proto.removeItem = function (this: Storage, key: string) {
    removeItem.call(this, key);
    if (this === storage) onRemove(String(key));
  };
  return () => {
    proto.setItem = setItem;
    proto.removeItem = removeItem;
  };
}
