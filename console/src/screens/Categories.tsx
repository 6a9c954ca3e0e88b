/*
 * Manages categories and sub-categories in two tabs fed by a single request. Opening a row or
 * adding one sets a kind and a record, and that pair decides what the shared dialog and form edit.
 * After a save or a delete the dialog closes, the cached picker lists are dropped and both tables
 * are fetched again. The form validates both kinds with one schema, then sends only the fields
 * that belong to the kind at hand, together with any newly chosen icon.
 */
import { valibotResolver } from '@hookform/resolvers/valibot';
import { Image, Stack, Tabs, TextInput, Title } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import * as v from 'valibot';
import { api } from '../api';
import { forgetChoices, options } from '../catalogue';
import { canEdit, type StaffMember } from '../session';
import { DeleteButton } from '../ui/DeleteButton';
import { EditForm } from '../ui/EditForm';
import { NumberField, PictureField, SelectField } from '../ui/fields';
import { sendForm, submitting } from '../ui/form';
import { RecordDialog } from '../ui/RecordDialog';
import { RecordList } from '../ui/RecordList';

interface Category {
  id: number;
  name: string;
  sort_order: number;
  image_url: string | null;
  restaurants: number;
}
interface SubCategory {
  id: number;
  category_id: number;
  name: string;
  image_url: string | null;
  restaurants: number;
}
/**
 * Both lists come together, which lets the screen count sub-categories and look up category names
 * without further requests.
 */
interface Lists {
  categories: Category[];
  sub_categories: SubCategory[];
}
type Kind = 'category' | 'sub_category';

/**
 * Serves both kinds, so the field that a kind does not use is null and has to pass. Names are
 * trimmed before the checks: three spaces count as empty, and the limit of 60 applies to what is
 * left.
 */
const schema = v.object({
  name: v.pipe(v.string(), v.trim(), v.nonEmpty('Enter a name.'), v.maxLength(60, 'At most 60 characters.')),
  sort_order: v.nullable(v.pipe(v.number(), v.integer(), v.minValue(0, 'A whole number from 0.'))),
  category_id: v.nullable(v.string()),
});
type Values = v.InferOutput<typeof schema>;

/** A category (its place in the app's order) or a sub-category (its category), with its icon. */
function CategoryForm({
  kind,
  record,
  categories,
  readOnly,
  onDone,
}: {
  kind: Kind;
  record: Category | SubCategory | null;
  categories: Category[];
  readOnly: boolean;
  onDone: () => void;
}) {
  // Default values are read when the form mounts. The dialog's content is removed on closing, so
  // each opening starts from its own record. The category id becomes a string because the options
  // of the select use string values.
  const form = useForm<Values>({
    resolver: valibotResolver(schema),
    defaultValues: {
      name: record?.name ?? '',
      sort_order: kind === 'category' ? ((record as Category | null)?.sort_order ?? 0) : null,
      category_id: record && kind === 'sub_category' ? String((record as SubCategory).category_id) : null,
    },
  });
  // The chosen file lives outside the form's values, and null means that no new one has been
  // picked.
  const [icon, setIcon] = useState<File | null>(null);
  const { errors } = form.formState;
  // Sub-category 7 gives /sub-categories/7 and a new category gives /categories. The delete button
  // uses the same path.
  const path = `/${kind === 'category' ? 'categories' : 'sub-categories'}${record ? `/${record.id}` : ''}`;
  const submit = submitting(form, ['name', 'sort_order', 'category_id', 'image'], async (values) => {
    // The schema lets a null category through for the sake of the other kind, so a sub-category is
    // checked here before anything is sent.
    if (kind === 'sub_category' && !values.category_id) {
      form.setError('category_id', { message: 'Choose the category.' });
      return;
    }
    // Only the fields of this kind are sent. A cleared order is null in the form and goes out as
    // 0, the first place.
    const fields: Record<string, string | number | null> =
      kind === 'category'
        ? { name: values.name, sort_order: values.sort_order ?? 0 }
        : { name: values.name, category_id: values.category_id };
    // An existing record is patched and a new one posted. If this rejects, onDone is not reached
    // and the dialog stays open with what was typed.
    await sendForm(record ? 'PATCH' : 'POST', path, fields, icon);
    onDone();
  });
  return (
    <EditForm
      form={form}
      onSubmit={submit}
      readOnly={readOnly}
      submitLabel={
        record ? 'Save changes' : kind === 'category' ? 'Add the category' : 'Add the sub-category'
      }
      actions={
        record && (
          <DeleteButton
            path={path}
            what={record.name}
            onDeleted={onDone}
            onRefused={(message) => form.setError('root', { message })}
          />
        )
      }
    >
      <TextInput label="Name" required {...form.register('name')} error={errors.name?.message} />
      {kind === 'category' ? (
        <NumberField
          control={form.control}
          name="sort_order"
          label="Order on the home page (0 first)"
          min={0}
          disabled={readOnly}
        />
      ) : (
        <SelectField
          control={form.control}
          name="category_id"
          label="Category"
          required
          data={options(categories)}
          disabled={readOnly}
        />
      )}
      <PictureField
        label="Icon"
        current={record?.image_url}
        alt={`Icon of ${record?.name ?? ''}`}
        value={icon}
        onChange={(f) => {
          // Choosing another file also removes the form-wide message, such as one left by a
          // refused delete.
          setIcon(f);
          form.clearErrors('root');
        }}
        error={(errors as Record<string, { message?: string } | undefined>).image?.message}
        disabled={readOnly}
      />
    </EditForm>
  );
}

/**
 * The empty alt text keeps screen readers from announcing the icon, as the name stands in the next
 * column.
 */
const icon = (row: { image_url: string | null; name: string }) =>
  row.image_url && <Image src={row.image_url} alt="" h={36} w={36} fit="contain" />;

/** Categories in the app's order and their sub-categories, each with the icon the app shows. */
export function Categories({ staff }: { staff: StaffMember }) {
  const readOnly = !canEdit(staff);
  const [lists, setLists] = useState<Lists | null>(null);
  const [filter, setFilter] = useState<string | null>(null);
  // Null means that no dialog is open, while a null record inside the object means a new entry is
  // being added.
  const [open, setOpen] = useState<{ kind: Kind; record: Category | SubCategory | null } | null>(null);
  const load = useCallback(() => {
    void api<Lists>('GET', '/categories').then(setLists);
  }, []);
  // The callback can serve directly as the effect because it returns nothing; a returned promise
  // would be taken for a cleanup function.
  useEffect(load, [load]);
  // Runs after a save and after a delete. Without forgetChoices, pickers opened later in the visit
  // would still offer the old names.
  const done = () => {
    setOpen(null);
    forgetChoices();
    load();
  };
  // Falls back to the id as text when no category matches.
  const categoryName = (id: number) => lists?.categories.find((c) => c.id === id)?.name ?? String(id);
  // Stays null while loading, which keeps that state distinct from an empty list. The filter holds
  // the select's string value, so category_id 3 is compared as "3"; with no filter every row
  // stays.
  const subs = lists ? lists.sub_categories.filter((s) => !filter || String(s.category_id) === filter) : null;
  const common = { readOnly, nameOf: (r: { name: string }) => r.name };

  return (
    <Stack>
      <Title order={1} size="h3">
        Categories
      </Title>
      <Tabs defaultValue="categories">
        <Tabs.List>
          <Tabs.Tab value="categories">Categories</Tabs.Tab>
          <Tabs.Tab value="subs">Sub-categories</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="categories" pt="md">
          <RecordList
            {...common}
            label="Categories"
            noun="category"
            rows={lists?.categories ?? null}
            columns={[
              { label: 'Icon', cell: icon },
              { label: 'Name', cell: (c) => c.name },
              { label: 'Order', cell: (c) => c.sort_order },
              {
                label: 'Sub-categories',
                // Counted from the full list and not from subs, so the filter in the other tab
                // does not change these numbers.
                cell: (c) => lists?.sub_categories.filter((s) => s.category_id === c.id).length ?? 0,
              },
              { label: 'Restaurants', cell: (c) => c.restaurants },
            ]}
            onOpen={(record) => setOpen({ kind: 'category', record })}
            onAdd={() => setOpen({ kind: 'category', record: null })}
          />
        </Tabs.Panel>
        <Tabs.Panel value="subs" pt="md">
          <RecordList
            filter={{
              label: 'Show the sub-categories of',
              placeholder: 'Every category',
              data: options(lists?.categories ?? []),
              value: filter,
              onChange: setFilter,
            }}
            {...common}
            label="Sub-categories"
            noun="sub-category"
            rows={subs}
            columns={[
              { label: 'Icon', cell: icon },
              { label: 'Name', cell: (s) => s.name },
              { label: 'Category', cell: (s) => categoryName(s.category_id) },
              { label: 'Restaurants', cell: (s) => s.restaurants },
            ]}
            onOpen={(record) => setOpen({ kind: 'sub_category', record })}
            onAdd={() => setOpen({ kind: 'sub_category', record: null })}
          />
        </Tabs.Panel>
      </Tabs>
      {open && lists && (
        <RecordDialog
          entity={open.kind}
          noun={open.kind === 'category' ? 'category' : 'sub-category'}
          name={open.record?.name}
          id={open.record?.id ?? null}
          opened
          onClose={() => setOpen(null)}
        >
          <CategoryForm
            kind={open.kind}
            record={open.record}
            categories={lists.categories}
            readOnly={readOnly}
            onDone={done}
          />
        </RecordDialog>
      )}
    </Stack>
  );
}
