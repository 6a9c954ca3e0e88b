import { Modal, Tabs } from '@mantine/core';
import type { ReactNode } from 'react';
import { History } from './History';

interface Props {
  /** The record's kind as the audit names it (`banner`, `city`, …) and as the title says it. */
  entity: string;
  noun: string;
  /** The open record's id; null for a new one (no History yet). */
  id: number | null;
  opened: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** A stored record's form beside its History tab. */
export function RecordTabs({
  entity,
  id,
  noun,
  children,
}: {
  entity: string;
  id: number;
  noun: string;
  children: ReactNode;
}) {
  return (
    <Tabs defaultValue="form">
      <Tabs.List>
        <Tabs.Tab value="form">{noun[0]!.toUpperCase() + noun.slice(1)}</Tabs.Tab>
        <Tabs.Tab value="history">History</Tabs.Tab>
      </Tabs.List>
      <Tabs.Panel value="form" pt="md">
        {children}
      </Tabs.Panel>
      <Tabs.Panel value="history" pt="md">
        <History entity={entity} id={id} />
      </Tabs.Panel>
    </Tabs>
  );
}

/** A record's form in a dialog, beside its History tab once it exists. */
export function RecordDialog({ entity, noun, id, opened, onClose, children }: Props) {
  return (
    <Modal opened={opened} onClose={onClose} title={id === null ? `New ${noun}` : noun} size="lg">
      {id === null ? (
        children
      ) : (
        <RecordTabs entity={entity} id={id} noun={noun}>
          {children}
        </RecordTabs>
      )}
    </Modal>
  );
}
