/*
 * Edits one offer, or adds one when none is given. A stored offer is turned into form values,
 * checked by the schema, and turned back into the shape the server is sent. The discount is either
 * a percent off or a member price, and a form-only choice called by decides which inputs are
 * shown, which rule applies and which numbers are sent. Saving ends by calling the parent's
 * onSaved.
 */
import { valibotResolver } from '@hookform/resolvers/valibot';
import {
  Checkbox,
  Group,
  NumberInput,
  SegmentedControl,
  SimpleGrid,
  Stack,
  Text,
  Textarea,
  TextInput,
} from '@mantine/core';
import { Controller, useForm } from 'react-hook-form';
import * as v from 'valibot';
import { api } from '../api';
import { RichTextPreview } from '../ui/RichTextPreview';
import { WEEK_DAYS } from '../catalogue';
import { EditForm } from '../ui/EditForm';
import { NumberField, SwitchField, DayFields } from '../ui/fields';
import { submitting } from '../ui/form';
import { RecordTabs } from '../ui/RecordDialog';

/**
 * The member price is in discount, not the amount taken off: it is compared with actual_price and
 * must be lower. The percentage arrives as text and the week days as a comma-separated list, so
 * both are converted for the form.
 */
export interface Offer {
  id: number;
  title: string;
  description: string | null;
  no_of_use: number;
  discount_in_percentage: string | null;
  discount: number | null;
  actual_price: number | null;
  saving_amount: string | null;
  time: string | null;
  offer_type: 'Free' | 'Premium';
  terms_conditions: string | null;
  offer_available_days: string | null;
  startdate: string | null;
  enddate: string | null;
  status: number;
}

/**
 * Null stands for an empty number input; the checks across fields decide when a number is
 * required.
 */
const n = v.nullable(v.number());
/**
 * The object checks each field alone, then three rules compare fields. partialCheck needs just its
 * listed fields to be valid, so its message can appear alongside errors elsewhere, and forward
 * attaches that message to one input. Each discount rule passes at once when the other kind is
 * chosen. A percent of 0 fails while 0.5 and 100 pass; a member price of 400 against a usual 400
 * fails, 399 passes. Dates compare as text, which works for year-month-day strings; an offer may
 * end on its first day, and an empty date skips the rule.
 */
const schema = v.pipe(
  v.object({
    title: v.pipe(v.string(), v.trim(), v.nonEmpty('Enter the offer’s title.')),
    description: v.string(),
    offer_type: v.picklist(['Free', 'Premium']),
    by: v.picklist(['percent', 'price']),
    discount_in_percentage: n,
    actual_price: n,
    discount: n,
    no_of_use: v.pipe(
      v.number('Coupons per member: a whole number.'),
      v.integer(),
      v.minValue(1, 'At least one coupon.'),
      v.maxValue(100),
    ),
    offer_available_days: v.pipe(
      v.array(v.string()),
      v.minLength(1, 'Choose at least one week day: without one the offer can never be used.'),
    ),
    time: v.string(),
    saving_amount: v.string(),
    startdate: v.string(),
    enddate: v.string(),
    terms_conditions: v.string(),
    status: v.boolean(),
  }),
  v.forward(
    v.partialCheck(
      [['by'], ['discount_in_percentage']],
      (i) =>
        i.by !== 'percent' ||
        (i.discount_in_percentage !== null &&
          i.discount_in_percentage > 0 &&
          i.discount_in_percentage <= 100),
      'A percent off is more than 0 and at most 100.',
    ),
    ['discount_in_percentage'],
  ),
  v.forward(
    v.partialCheck(
      [['by'], ['discount'], ['actual_price']],
      (i) =>
        i.by !== 'price' || (i.discount !== null && i.actual_price !== null && i.discount < i.actual_price),
      'The member price must be below the usual price.',
    ),
    ['discount'],
  ),
  v.forward(
    v.partialCheck(
      [['startdate'], ['enddate']],
      (i) => !i.startdate || !i.enddate || i.enddate >= i.startdate,
      'The offer cannot end before it starts.',
    ),
    ['enddate'],
  ),
);
/**
 * Taken from the schema, so a field added there must also be given a starting value in toValues
 * before the code type-checks.
 */
type Values = v.InferOutput<typeof schema>;
/**
 * Has each schema field except by, which exists for the form's own use.
 */
const FIELDS = [
  'title',
  'description',
  'offer_type',
  'discount_in_percentage',
  'actual_price',
  'discount',
  'no_of_use',
  'offer_available_days',
  'time',
  'saving_amount',
  'startdate',
  'enddate',
  'terms_conditions',
  'status',
];

/**
 * Gives every field a starting value the inputs can hold, with text in place of null. The kind of
 * discount isn't stored, so it is read off the data: an offer with a null percentage opens as a
 * member price, and a new one as percent. Days "1,3,5" become three strings; null becomes all
 * seven, while an empty list stays empty because filter drops the blank piece that split leaves. A
 * new offer starts active with one coupon.
 */
const toValues = (o: Offer | null): Values => ({
  title: o?.title ?? '',
  description: o?.description ?? '',
  offer_type: o?.offer_type ?? 'Free',
  by: o && o.discount_in_percentage === null ? 'price' : 'percent',
  discount_in_percentage: o?.discount_in_percentage ? Number(o.discount_in_percentage) : null,
  actual_price: o?.actual_price ?? null,
  discount: o?.discount ?? null,
  no_of_use: o?.no_of_use ?? 1,
  offer_available_days: (o?.offer_available_days ?? '1,2,3,4,5,6,7').split(',').filter(Boolean),
  time: o?.time ?? '',
  saving_amount: o?.saving_amount ?? '',
  startdate: o?.startdate?.slice(0, 10) ?? '',
  enddate: o?.enddate?.slice(0, 10) ?? '',
  terms_conditions: o?.terms_conditions ?? '',
  status: o ? o.status === 1 : true,
});

interface Props {
  restaurantId: number;
  /**
   * Null means a new offer, to be added under restaurantId; for an existing one the request needs
   * just the offer's own id.
   */
  offer: Offer | null;
  readOnly: boolean;
  onSaved: () => void;
}

/** An offer with every rule the app applies: kind, discount, coupons per member, week days, dates, terms. */
export function OfferForm({ restaurantId, offer, readOnly, onSaved }: Props) {
  // The default values are taken when the form mounts, so showing a different offer calls for a
  // fresh mount, not just a new prop.
  const form = useForm<Values>({ resolver: valibotResolver(schema), defaultValues: toValues(offer) });
  const { errors } = form.formState;
  // Watching makes the component render again on each change: by swaps the price inputs and terms
  // feeds the preview.
  const by = form.watch('by');
  const terms = form.watch('terms_conditions');

  const submit = submitting(form, FIELDS, async (values) => {
    // Sends null for the kind of discount not chosen, whatever the form still holds. An offer
    // moved from 20 percent to a member price of 300 against 400 goes out with a null percentage,
    // a discount of 300 and an actual_price of 400, and that null is what makes toValues open it
    // as a price next time. Days ['1', '7'] become [1, 7], and empty dates and saving line become
    // null.
    const body = {
      ...values,
      discount_in_percentage: values.by === 'percent' ? values.discount_in_percentage : null,
      discount: values.by === 'price' ? values.discount : null,
      actual_price: values.by === 'price' ? values.actual_price : null,
      offer_available_days: values.offer_available_days.map(Number),
      saving_amount: values.saving_amount || null,
      startdate: values.startdate || null,
      enddate: values.enddate || null,
      status: values.status ? 1 : 0,
    };
    if (offer) await api('PATCH', `/offers/${offer.id}`, body);
    else await api('POST', `/restaurants/${restaurantId}/offers`, body);
    // Reached only when the request has succeeded; a rejected one leaves through the await, so the
    // parent isn't told of a save.
    onSaved();
  });

  // Serves the percentage too, despite its name. The input's minimum of 0 is looser than the
  // schema, which refuses a percent of 0.
  const money = (name: 'actual_price' | 'discount' | 'discount_in_percentage', label: string) => (
    <NumberField control={form.control} name={name} label={label} min={0} decimals={2} disabled={readOnly} />
  );

  // Built once and placed by the return below. Clearing the coupons input yields Number('') which
  // is 0, and the schema turns that down with its message. Each week day's value is its position
  // in WEEK_DAYS plus one, so the first is '1' and the seventh '7'; reordering that list would
  // change what stored offers mean.
  const editor = (
    <EditForm
      form={form}
      onSubmit={submit}
      readOnly={readOnly}
      submitLabel={offer ? 'Save the offer' : 'Add the offer'}
    >
      <TextInput label="Title" required {...form.register('title')} error={errors.title?.message} />
      <Textarea label="Description" autosize minRows={2} {...form.register('description')} />
      <Group>
        <Controller
          control={form.control}
          name="offer_type"
          render={({ field }) => (
            <Stack gap={4}>
              <Text size="sm" fw={500} id="offer-kind">
                Kind
              </Text>
              <SegmentedControl
                aria-labelledby="offer-kind"
                data={['Free', 'Premium']}
                value={field.value}
                onChange={field.onChange}
                disabled={readOnly}
              />
            </Stack>
          )}
        />
        <Controller
          control={form.control}
          name="by"
          render={({ field }) => (
            <Stack gap={4}>
              <Text size="sm" fw={500} id="offer-discount">
                Discount
              </Text>
              <SegmentedControl
                aria-labelledby="offer-discount"
                data={[
                  { value: 'percent', label: 'Percent off' },
                  { value: 'price', label: 'Member price' },
                ]}
                value={field.value}
                onChange={field.onChange}
                disabled={readOnly}
              />
            </Stack>
          )}
        />
      </Group>
      <SimpleGrid cols={{ base: 1, sm: 3 }}>
        {by === 'percent' ? (
          money('discount_in_percentage', 'Percent off')
        ) : (
          <>
            {money('actual_price', 'Usual price (₹)')}
            {money('discount', 'Member price (₹)')}
          </>
        )}
        <Controller
          control={form.control}
          name="no_of_use"
          render={({ field }) => (
            <NumberInput
              label="Coupons per member"
              min={1}
              max={100}
              allowDecimal={false}
              value={field.value}
              onChange={(x) => field.onChange(Number(x))}
              error={errors.no_of_use?.message}
              disabled={readOnly}
            />
          )}
        />
      </SimpleGrid>
      <Controller
        control={form.control}
        name="offer_available_days"
        render={({ field }) => (
          <Checkbox.Group
            label="Week days"
            value={field.value}
            onChange={field.onChange}
            error={errors.offer_available_days?.message}
          >
            <Group mt={4}>
              {WEEK_DAYS.map((d, i) => (
                <Checkbox key={d} value={String(i + 1)} label={d} disabled={readOnly} />
              ))}
            </Group>
          </Checkbox.Group>
        )}
      />
      <SimpleGrid cols={{ base: 1, sm: 2 }}>
        <TextInput label="Time" placeholder="12:00 PM - 11:00 PM" {...form.register('time')} />
        <TextInput
          label="Saving line"
          placeholder="Worked out when empty"
          {...form.register('saving_amount')}
        />
        <DayFields form={form} />
      </SimpleGrid>
      <Textarea
        label="Terms (paragraphs, lists, bold, italics and links)"
        autosize
        minRows={3}
        {...form.register('terms_conditions')}
        error={errors.terms_conditions?.message}
      />
      <RichTextPreview html={terms} label="Terms as members will see them" />
      <SwitchField
        control={form.control}
        name="status"
        label="Active (members can use it)"
        disabled={readOnly}
      />
    </EditForm>
  );

  // The tabs need an id, which a new offer doesn't have yet, so the bare form is shown for it.
  return offer ? (
    <RecordTabs entity="offer" id={offer.id} noun="Offer">
      {editor}
    </RecordTabs>
  ) : (
    editor
  );
}
