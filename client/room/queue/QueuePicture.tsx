import { useState, type ReactNode } from 'react';
import { serverUrl } from '../../core/origins.ts';

interface QueuePictureProps {
  thumb: string;
  className: string;
  children?: ReactNode;
}

/** An item's picture, fetched only when scrolled near; a plain gradient when it has none or it fails. */
export function QueuePicture({ thumb, className, children }: QueuePictureProps) {
  const picture = thumb ? serverUrl(thumb) : '';
  const [broken, setBroken] = useState('');
  return (
    <div className={`queue-picture ${className}`}>
      {picture !== '' && picture !== broken && (
        <img src={picture} alt="" loading="lazy" decoding="async" referrerPolicy="no-referrer" draggable={false} onError={() => setBroken(picture)} />
      )}
      {children}
    </div>
  );
}
