import { useEffect, useState } from 'react';
import { useContainer } from '@/core/container/ContainerContext';
import type { Outgoing, OutgoingResult } from './OutgoingQueue';

/**
 * The writes of one topic waiting for the network, kept current; `onDone` hears each one that went out or was
 * refused.
 */
export function useOutgoing(topic: string, onDone?: (result: OutgoingResult) => void): readonly Outgoing[] {
  const queue = useContainer().outgoingQueue;
  const [items, setItems] = useState<readonly Outgoing[]>(() => queue.pending(topic));
  useEffect(() => {
    const update = (result?: OutgoingResult) => {
      setItems(queue.pending(topic));
      if (result && result.item.topic === topic) onDone?.(result);
    };
    const stop = queue.subscribe(update);
    void queue.load().then(() => update());
    return stop;
  }, [queue, topic, onDone]);
  return items;
}
