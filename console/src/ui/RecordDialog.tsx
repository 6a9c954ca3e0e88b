import { Modal, Tabs } from '@mantine/core';
import type { ReactNode } from 'react';
import { History } from './History';

interface Props {
  /** The record's kind as the audit names it (`banner`, `city`, …) and as the title says it. */
  entity: string;
  noun: string;
  /** The open record's name, in the title. */
  name?: string;
  /** The open record's id; null for a new one (no History yet). */
  id: number | null;
  opened: boolean;
  onClose: () => void;
  children: ReactNode;
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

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
        <Tabs.Tab value="form">{capital(noun)}</Tabs.Tab>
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
export function RecordDialog({ entity, noun, name, id, opened, onClose, children }: Props) {
  const title = id === null ? `New ${noun}` : `${capital(noun)}${name ? ` ${name}` : ''}`;
  return (
    <Modal opened={opened} onClose={onClose} title={title} size="lg">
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
