/*
 * Shows two groups of settings as forms, and the history of both in a third tab. The screen loads
 * both groups in one request and hands each form its rows; a form sends back just the values that
 * differ from those rows. After a save the form calls the same load function, which refreshes the
 * rows and raises the version given to the history lists. Anyone but an admin sees the forms
 * disabled.
 */
import { Alert, Button, Group, Stack, Tabs, Text, TextInput, Title } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { api, ApiFailure } from '../api';
import type { StaffMember } from '../session';
import { History } from '../ui/History';

/**
 * key names the value in the request and doubles as the form field's name, so it must be unique
 * within its group. default is optional; the hint mentions it only when it is present and differs
 * from value.
 */
interface Setting {
  key: string;
  label: string;
  value: string;
  default?: string;
}

/**
 * Builds one text field per row and saves them together. The tabs unmount hidden panels, so
 * leaving a tab drops unsaved edits, and coming back starts again from rows.
 */
function SettingsForm({
  group,
  rows,
  readOnly,
  onSaved,
}: {
  group: 'master' | 'site';
  rows: Setting[];
  readOnly: boolean;
  onSaved: () => void;
}) {
  // The defaults are taken when the form mounts. New rows arriving after a save do not reset the
  // fields; they only move the baseline that submit compares with.
  const form = useForm<Record<string, string>>({
    defaultValues: Object.fromEntries(rows.map((r) => [r.key, r.value])),
  });
  const [message, setMessage] = useState<{ ok: boolean; text: string } | null>(null);
  // Runs only once react-hook-form has accepted the values; isSubmitting stays true until this
  // promise settles, which keeps the Save button in its loading state.
  const submit = form.handleSubmit(async (values) => {
    setMessage(null);
    // Keeps the entries whose text differs from the loaded row. With rows a='1' and b='2' and
    // fields a='1' and b='3', the request body is {b: '3'}.
    const changed = Object.fromEntries(
      Object.entries(values).filter(([k, v]) => rows.find((r) => r.key === k)?.value !== v),
    );
    // An empty change never reaches the server, and is reported as a success.
    if (!Object.keys(changed).length) return setMessage({ ok: true, text: 'Nothing changed.' });
    try {
      await api('PATCH', `/settings/${group}`, changed);
      setMessage({ ok: true, text: 'Saved: the app reads it at its next start.' });
      // Reloads the rows, so pressing Save again without edits finds nothing changed.
      onSaved();
    } catch (e) {
      // Errors the server gives by key appear under the matching field; the failure's own message
      // goes in the alert as well.
      if (e instanceof ApiFailure)
        for (const [k, m] of Object.entries(e.errors)) form.setError(k, { message: m });
      setMessage({ ok: false, text: e instanceof ApiFailure ? e.message : 'The change failed.' });
    }
  });
  return (
    <form onSubmit={submit} noValidate>
      <fieldset disabled={readOnly} style={{ border: 0, padding: 0, margin: 0 }}>
        <Stack maw={720}>
          {message && (
            <Alert color={message.ok ? 'green' : 'red'} role={message.ok ? 'status' : 'alert'}>
              {message.text}
            </Alert>
          )}
          {rows.map((r) => (
            <TextInput
              key={r.key}
              label={r.label}
              description={
                r.default !== undefined && r.default !== r.value ? `${r.key} · default: ${r.default}` : r.key
              }
              {...form.register(r.key)}
              error={form.formState.errors[r.key]?.message}
            />
          ))}
          {!readOnly && (
            <Group>
              <Button type="submit" loading={form.formState.isSubmitting}>
                Save
              </Button>
            </Group>
          )}
        </Stack>
      </fieldset>
    </form>
  );
}

/** master.json's values the app reads at each start, and the customer-care details; with their history. */
export function Settings({ staff }: { staff: StaffMember }) {
  // Null only until the first answer. A reload leaves the old data in place, so the tabs stay
  // mounted and the form keeps its "Saved" message.
  const [data, setData] = useState<{ master: Setting[]; site: Setting[] } | null>(null);
  const [version, setVersion] = useState(0);
  // The empty dependency list keeps this function's identity stable; otherwise the effect below
  // would fetch after every render. The braces matter too: an effect must not return a promise,
  // because React takes its return value for a cleanup.
  const load = useCallback(() => {
    api<{ master: Setting[]; site: Setting[] }>('GET', '/settings').then((d) => {
      setData(d);
      setVersion((v) => v + 1);
    });
  }, []);
  useEffect(load, [load]);
  // Disables the fieldset, and with it the inputs inside, and removes the Save button.
  const readOnly = staff.role !== 'admin';
  return (
    <Stack>
      <Title order={1} size="h3">
        Settings
      </Title>
      {readOnly && <Text c="dimmed">Only admins change these.</Text>}
      {data && (
        <Tabs defaultValue="master" keepMounted={false}>
          <Tabs.List>
            <Tabs.Tab value="master">App (master.json)</Tabs.Tab>
            <Tabs.Tab value="site">Customer care</Tabs.Tab>
            <Tabs.Tab value="history">History</Tabs.Tab>
          </Tabs.List>
          <Tabs.Panel value="master" pt="md">
            <SettingsForm group="master" rows={data.master} readOnly={readOnly} onSaved={load} />
          </Tabs.Panel>
          <Tabs.Panel value="site" pt="md">
            <SettingsForm group="site" rows={data.site} readOnly={readOnly} onSaved={load} />
          </Tabs.Panel>
          <Tabs.Panel value="history" pt="md">
            <Stack>
              <Title order={2} size="h5">
                App
              </Title>
              <History entity="settings" id="master" version={version} />
              <Title order={2} size="h5">
                Customer care
              </Title>
              <History entity="settings" id="site" version={version} />
            </Stack>
          </Tabs.Panel>
        </Tabs>
      )}
    </Stack>
  );
}
