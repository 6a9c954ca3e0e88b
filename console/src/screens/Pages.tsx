/*
 * Shows the content pages as a list and edits one at a time, with a rendered preview beside the
 * text and a history tab. The list, the chosen slug and a counter live in the outer component, and
 * the form below it holds the unsaved text. A save patches the page under its slug and then runs
 * the same load that filled the screen at first, which refreshes the titles in the list and moves
 * the counter handed to the history. Staff who may not edit get the same form disabled and without
 * its button.
 */
import {
  Alert,
  Button,
  Group,
  NavLink,
  SimpleGrid,
  Stack,
  Tabs,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { api, ApiFailure } from '../api';
import { canEdit, type StaffMember } from '../session';
import { showRefusal } from '../ui/form';
import { History } from '../ui/History';
import { RichTextPreview } from '../ui/RichTextPreview';

interface Page {
  slug: string;
  title: string;
  description: string;
  updated_at: string;
}

function PageForm({ page, readOnly, onSaved }: { page: Page; readOnly: boolean; onSaved: () => void }) {
  // The defaults are read when the form mounts. The parent keys the form by slug, so choosing
  // another page builds a new form, while the reload after a save leaves this one and its text in
  // place.
  const form = useForm<{ title: string; description: string }>({
    defaultValues: { title: page.title, description: page.description },
  });
  const [message, setMessage] = useState<{ ok: boolean; text: string } | null>(null);
  // Watching the field re-renders the form at each change, which is what keeps the preview level
  // with text that is not yet saved.
  const html = form.watch('description');
  const submit = form.handleSubmit(async (values) => {
    setMessage(null);
    try {
      await api('PATCH', `/pages/${page.slug}`, values);
      setMessage({ ok: true, text: 'Saved: the app shows it at once.' });
      onSaved();
    } catch (e) {
      // When showRefusal returns null or undefined, the message falls back to the failure's own
      // text, or to a fixed sentence for anything that is not an ApiFailure.
      const rest = showRefusal(e, form.setError, ['title', 'description']);
      setMessage({ ok: false, text: rest ?? (e instanceof ApiFailure ? e.message : 'The change failed.') });
    }
  });
  return (
    <form onSubmit={submit} noValidate>
      <fieldset disabled={readOnly} style={{ border: 0, padding: 0, margin: 0 }}>
        <Stack>
          {message && (
            <Alert color={message.ok ? 'green' : 'red'} role={message.ok ? 'status' : 'alert'}>
              {message.text}
            </Alert>
          )}
          <TextInput label="Title" {...form.register('title')} error={form.formState.errors.title?.message} />
          <SimpleGrid cols={{ base: 1, lg: 2 }}>
            <Textarea
              label="Text (paragraphs, lists, bold, italics, small headings and links)"
              autosize
              minRows={12}
              {...form.register('description')}
              error={form.formState.errors.description?.message}
            />
            <RichTextPreview html={html} label="Page as members will see it" />
          </SimpleGrid>
          {!readOnly && (
            <Group>
              <Button type="submit" loading={form.formState.isSubmitting}>
                Save the page
              </Button>
            </Group>
          )}
        </Stack>
      </fieldset>
    </form>
  );
}

/** About, Terms and Privacy: edited with a live preview of what the app will render. */
export function Pages({ staff }: { staff: StaffMember }) {
  const [pages, setPages] = useState<Page[] | null>(null);
  const [slug, setSlug] = useState<string | null>(null);
  const [version, setVersion] = useState(0);
  const load = useCallback(() => {
    api<{ data: Page[] }>('GET', '/pages').then((r) => {
      setPages(r.data);
      // A slug already chosen survives a reload. On the first load it becomes the first page's
      // slug, or stays null when the list is empty.
      setSlug((s) => s ?? r.data[0]?.slug ?? null);
      setVersion((v) => v + 1);
    });
  }, []);
  useEffect(load, [load]);
  // Stays undefined until the list arrives or when no slug matches, and then the tabs are not
  // drawn.
  const page = pages?.find((p) => p.slug === slug);
  return (
    <Stack>
      <Title order={1} size="h3">
        Content pages
      </Title>
      <Group align="start" wrap="nowrap">
        <Stack gap={0} w={200} component="nav" aria-label="Pages">
          {(pages ?? []).map((p) => (
            <NavLink
              key={p.slug}
              label={p.title}
              active={p.slug === slug}
              onClick={() => setSlug(p.slug)}
              component="button"
            />
          ))}
        </Stack>
        {page && (
          <Tabs defaultValue="edit" keepMounted={false} style={{ flex: 1 }}>
            <Tabs.List>
              <Tabs.Tab value="edit">Page</Tabs.Tab>
              <Tabs.Tab value="history">History</Tabs.Tab>
            </Tabs.List>
            <Tabs.Panel value="edit" pt="md">
              <PageForm key={page.slug} page={page} readOnly={!canEdit(staff)} onSaved={load} />
            </Tabs.Panel>
            <Tabs.Panel value="history" pt="md">
              <History entity="page" id={page.slug} version={version} />
            </Tabs.Panel>
          </Tabs>
        )}
      </Group>
    </Stack>
  );
}
