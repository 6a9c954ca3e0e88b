/*
 * Provides Mantine inputs for react-hook-form forms. The switch, number and select fields go
 * through `Controller`, which carries the value and its changes between the form state and the
 * input, while the day fields register their inputs directly. The picture field stands outside the
 * form state and leaves the chosen file with its caller.
 */
import { FileInput, Group, Image, NumberInput, Select, Switch, TextInput } from '@mantine/core';
import { type Control, Controller, type FieldValues, type Path, type UseFormReturn } from 'react-hook-form';

interface FieldProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  label: string;
  disabled?: boolean;
}

/** A switch bound to a boolean field (active / inactive). */
export function SwitchField<T extends FieldValues>({ control, name, label, disabled }: FieldProps<T>) {
  // `!!` turns a missing value into false, so the switch is controlled from its first render.
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <Switch
          label={label}
          checked={!!field.value}
          onChange={(e) => field.onChange(e.currentTarget.checked)}
          disabled={disabled}
        />
      )}
    />
  );
}

/** A number that may be left empty (null). */
export function NumberField<T extends FieldValues>({
  control,
  name,
  label,
  disabled,
  decimals = 0,
  min,
  max,
}: FieldProps<T> & { decimals?: number; min?: number; max?: number }) {
  // Null in the form and '' in the input mean the same empty box, converted both ways. Without the
  // check for '', clearing the box would store 0, since Number('') is 0.
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <NumberInput
          label={label}
          min={min}
          max={max}
          decimalScale={decimals}
          allowDecimal={decimals > 0}
          value={field.value ?? ''}
          onChange={(x) => field.onChange(x === '' ? null : Number(x))}
          error={fieldState.error?.message}
          disabled={disabled}
        />
      )}
    />
  );
}

/** One choice of a list, by id as text. */
export function SelectField<T extends FieldValues>({
  control,
  name,
  label,
  disabled,
  data,
  required,
  clearable,
  placeholder,
}: FieldProps<T> & {
  data: { value: string; label: string }[];
  required?: boolean;
  clearable?: boolean;
  placeholder?: string;
}) {
  // The value passes through unconverted, so the form must hold the option's text, "7" and not 7.
  // An emptied choice arrives as null.
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <Select
          label={label}
          required={required}
          clearable={clearable}
          placeholder={placeholder}
          searchable
          data={data}
          value={field.value}
          onChange={field.onChange}
          error={fieldState.error?.message}
          disabled={disabled}
        />
      )}
    />
  );
}

/** A record's picture: the one it has, and a file to replace it with. */
export function PictureField({
  label,
  current,
  alt,
  value,
  onChange,
  error,
  disabled,
  height = 80,
}: {
  label: string;
  current: string | null | undefined;
  alt: string;
  /**
   * The chosen file, which isn't previewed: the image beside the input goes on showing `current`.
   */
  value: File | null;
  onChange: (f: File | null) => void;
  error?: string;
  disabled?: boolean;
  height?: number;
}) {
  return (
    <Group align="end" wrap="nowrap">
      {current && <Image src={current} alt={alt} h={height} w="auto" fit="contain" />}
      <FileInput
        style={{ flex: 1 }}
        label={current ? `Replace the ${label.toLowerCase()}` : label}
        accept="image/jpeg,image/png,image/webp,image/gif"
        value={value}
        onChange={onChange}
        error={error}
        disabled={disabled}
        clearable
        clearButtonProps={{ 'aria-label': 'Take the chosen file away' }}
      />
    </Group>
  );
}

/** The first and last day of a record that runs between dates (either may stay empty). */
export function DayFields<T extends { startdate: string; enddate: string }>({
  form,
}: {
  form: UseFormReturn<T>;
}) {
  // TypeScript can't accept 'startdate' as a path of the generic `T`, so the form is viewed as one
  // with just these two fields, which the bound on `T` guarantees. It is the same object at run
  // time, so the inputs register in the caller's form.
  const f = form as unknown as UseFormReturn<{ startdate: string; enddate: string }>;
  const { errors } = f.formState;
  // Date inputs give yyyy-mm-dd text, or an empty string when no day is chosen.
  return (
    <>
      <TextInput
        label="First day"
        type="date"
        {...f.register('startdate')}
        error={errors.startdate?.message}
      />
      <TextInput label="Last day" type="date" {...f.register('enddate')} error={errors.enddate?.message} />
    </>
  );
}
