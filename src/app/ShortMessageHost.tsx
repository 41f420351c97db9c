import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { subscribeShortMessages, type ShortMessage } from './shortMessages';

/** Shows the message whose turn it is; the queue decides when the next one comes. */
export function ShortMessageHost() {
  const [message, setMessage] = useState<ShortMessage | null>(null);
  useEffect(() => subscribeShortMessages(setMessage), []);
  if (!message) return null;
  return (
    <IonToast
      key={message.id}
      isOpen
      message={message.text}
      duration={message.durationMs}
      position="bottom"
      cssClass={['short-message', `short-message-${message.kind}`]}
      onDidDismiss={() => setMessage((current) => (current?.id === message.id ? null : current))}
    />
  );
}
