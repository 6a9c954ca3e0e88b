/*
 * Loads figures for a date range and an optional city, then shows totals, charts and two top
 * lists. What the user types lives in one state and what was last submitted lives in another, and
 * the submitted one drives both the request and the CSV link. The response is held whole: its
 * totals fill the tiles, and its days go to every chart, which picks its own columns by key. A new
 * submission clears the old figures first, so numbers from one range don't stand under another.
 */
import {
  Alert,
  Anchor,
  Button,
  Group,
  Select,
  SimpleGrid,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { api, ApiFailure, query } from '../api';
import { options, useChoices } from '../catalogue';
import { inr } from '../ui/money';

/**
 * A plain count sits beside a rupee sum here: refunds is how many, refunded is how much. The
 * totals tile joins them, so 3 refunds read as the count 3 followed by the formatted sum in
 * brackets.
 */
interface Day {
  day: string;
  redemptions: number;
  new_members: number;
  trials_converted: number;
  renewals: number;
  refunds: number;
  revenue_gross: number;
  refunded: number;
  revenue_net: number;
}
interface Figures {
  from: string;
  to: string;
  days: Day[];
  totals: Omit<Day, 'day'>;
  top_restaurants: { id: number; name: string; n: number }[];
  top_offers: { id: number; title: string; restaurant: string; n: number }[];
}
/**
 * Leaving out day means any key a series names holds a number, which the plot needs. The money
 * flag affects the table cells alone; the plot gets the raw number.
 */
type Series = { key: keyof Omit<Day, 'day'>; label: string; money?: boolean };

/**
 * Kept at module level so that each series array stays the same object between renders. Chart has
 * it among its effect dependencies, and an array built inside Dashboard would tear down and redraw
 * the plots on every render. The titles serve as React keys, so they must differ.
 */
const CHARTS: { title: string; series: Series[] }[] = [
  { title: 'Redemptions', series: [{ key: 'redemptions', label: 'Redemptions' }] },
  {
    title: 'Members',
    series: [
      { key: 'new_members', label: 'New members' },
      { key: 'trials_converted', label: 'Trials converted' },
      { key: 'renewals', label: 'Renewals' },
      { key: 'refunds', label: 'Refunds' },
    ],
  },
  {
    title: 'Revenue net of GST',
    series: [{ key: 'revenue_net', label: 'Revenue net of GST (₹)', money: true }],
  },
];
/**
 * Taken by a series' position, wrapping round: the Members chart uses all four, and a fifth series
 * would get the first colour again.
 */
const COLOURS = ['#bd2c3d', '#1b7a21', '#1c5fa8', '#8a5a00'];
/**
 * Needed for the CSV link, which the browser follows by itself; calls through api() are given
 * paths without this prefix.
 */
const BASE = `${import.meta.env.BASE_URL}api`;
/**
 * The calendar day is the UTC one, because toISOString writes UTC whatever the browser's time
 * zone.
 */
const isoDay = (t: number) => new Date(t).toISOString().slice(0, 10);

/** One chart, drawn by uPlot (its code loads with the first chart), with its numbers as a table below. */
function Chart({ title, series, days }: { title: string; series: Series[]; days: Day[] }) {
  // React renders no children into this element, so the nodes uPlot puts there are left alone on
  // later renders.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let plot: { destroy(): void } | undefined;
    // The imports may settle after the chart has gone or its data has changed. At that moment plot
    // is still undefined and the cleanup has nothing to destroy, so this flag is what stops a late
    // plot from being drawn.
    let live = true;
    void Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([{ default: UPlot }]) => {
      if (!live || !box.current) return;
      // uPlot's time scale counts in seconds while Date.parse gives milliseconds. Midnight UTC one
      // day after the epoch parses to 86,400,000 and becomes 86,400.
      const xs = days.map((d) => Date.parse(`${d.day}T00:00:00Z`) / 1000);
      // uPlot pairs series with data by position, and the first place belongs to the x values.
      // Hence the empty first entry in series and xs at the head of the data; both lists must keep
      // the same order. The width is measured once here, with 320 as the least.
      plot = new UPlot(
        {
          width: Math.max(320, box.current.clientWidth),
          height: 220,
          series: [
            {},
            ...series.map((s, i) => ({ label: s.label, stroke: COLOURS[i % COLOURS.length], width: 2 })),
          ],
          axes: [{}, { size: 60 }],
          scales: { x: { time: true } },
        },
        [xs, ...series.map((s) => days.map((d) => d[s.key]))],
        box.current,
      );
    });
    // Runs before each redraw as well as on unmount, so two plots don't pile up in the same box.
    return () => {
      live = false;
      plot?.destroy();
    };
  }, [days, series]);
  // The plot is hidden from screen readers because the table gives them the same numbers as text.
  return (
    <Stack gap="xs">
      <Title order={2} size="h4">
        {title}
      </Title>
      <div ref={box} aria-hidden="true" />
      <Table.ScrollContainer minWidth={320} mah={220}>
        <Table striped aria-label={`${title} per day`} stickyHeader>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Day</Table.Th>
              {series.map((s) => (
                <Table.Th key={s.key}>{s.label}</Table.Th>
              ))}
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {days.map((d) => (
              <Table.Tr key={d.day}>
                <Table.Td>{d.day}</Table.Td>
                {series.map((s) => (
                  <Table.Td key={s.key}>{s.money ? inr(d[s.key]) : d[s.key]}</Table.Td>
                ))}
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
    </Stack>
  );
}

/** Redemptions, members, trials, renewals, refunds and revenue over a date range, for a city or all. */
export function Dashboard() {
  const choices = useChoices();
  const today = isoDay(Date.now());
  // Going back 29 days makes 30 when both ends are counted: on the 30th of a month the range
  // starts on the 1st. An empty city stands for all of them.
  const [range, setRange] = useState({ from: isoDay(Date.now() - 29 * 86_400_000), to: today, city: '' });
  // Starts equal to range, so the first load runs on mount without a press of Show.
  const [asked, setAsked] = useState(range);
  const [figures, setFigures] = useState<Figures | null>(null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  useEffect(() => {
    // Belongs to one request. When asked changes, the cleanup turns it off, so a slow answer for
    // the earlier range can't overwrite the newer one.
    let live = true;
    setFigures(null);
    setErrors({});
    // On an ApiFailure the per-field errors are spread first and the general message goes under
    // form, so it wins over a field of that name. The alert below shows that message when neither
    // date input has an error of its own.
    api<Figures>('GET', `/dashboard${query({ from: asked.from, to: asked.to, city_id: asked.city })}`).then(
      (f) => live && setFigures(f),
      (e: unknown) =>
        live &&
        setErrors(
          e instanceof ApiFailure ? { ...e.errors, form: e.message } : { form: 'Something went wrong.' },
        ),
    );
    return () => {
      live = false;
    };
  }, [asked]);
  // Stays empty until figures arrive. The labels double as React keys, so they must differ.
  const totals: [string, string][] = figures
    ? [
        ['Redemptions', String(figures.totals.redemptions)],
        ['New members', String(figures.totals.new_members)],
        ['Trials converted', String(figures.totals.trials_converted)],
        ['Renewals', String(figures.totals.renewals)],
        ['Refunds', `${figures.totals.refunds} (${inr(figures.totals.refunded)})`],
        ['Revenue net of GST', inr(figures.totals.revenue_net)],
      ]
    : [];
  // Built from asked, not range, so the download matches the figures on screen even while the
  // inputs hold unsubmitted edits.
  const csv = `${BASE}/dashboard.csv${query({ from: asked.from, to: asked.to, city_id: asked.city })}`;
  return (
    <Stack>
      <Title order={1} size="h3">
        Dashboard
      </Title>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // Each edit makes a new range object, and that new identity is what reruns the effect.
          // Pressing Show again with nothing edited passes the same object, so React sees no
          // change and no request goes out.
          setAsked(range);
        }}
      >
        <Group align="end">
          <TextInput
            type="date"
            label="From"
            value={range.from}
            onChange={(e) => setRange({ ...range, from: e.currentTarget.value })}
            error={errors.from}
          />
          <TextInput
            type="date"
            label="To"
            value={range.to}
            onChange={(e) => setRange({ ...range, to: e.currentTarget.value })}
            error={errors.to}
          />
          <Select
            label="City"
            placeholder="All cities"
            clearable
            data={options(choices?.cities ?? [])}
            value={range.city || null}
            onChange={(v) => setRange({ ...range, city: v ?? '' })}
          />
          <Button type="submit">Show</Button>
          <Anchor href={csv} download>
            Download CSV
          </Anchor>
        </Group>
      </form>
      {errors.form && !errors.from && !errors.to && (
        <Alert color="red" role="alert">
          {errors.form}
        </Alert>
      )}
      {!figures ? (
        !Object.keys(errors).length && <Text c="dimmed">Loading…</Text>
      ) : (
        <>
          <SimpleGrid cols={{ base: 2, md: 6 }} role="list" aria-label="Totals">
            {totals.map(([label, value]) => (
              <Stack key={label} gap={0} role="listitem">
                <Text size="xl" fw={700}>
                  {value}
                </Text>
                <Text size="xs" c="dimmed">
                  {label}
                </Text>
              </Stack>
            ))}
          </SimpleGrid>
          {CHARTS.map((c) => (
            <Chart key={c.title} title={c.title} series={c.series} days={figures.days} />
          ))}
          <SimpleGrid cols={{ base: 1, md: 2 }}>
            <Table striped aria-label="Top restaurants">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Restaurant</Table.Th>
                  <Table.Th>Redemptions</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {figures.top_restaurants.map((r) => (
                  <Table.Tr key={r.id}>
                    <Table.Td>{r.name}</Table.Td>
                    <Table.Td>{r.n}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
            <Table striped aria-label="Top offers">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Offer</Table.Th>
                  <Table.Th>Redemptions</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {figures.top_offers.map((o) => (
                  <Table.Tr key={o.id}>
                    <Table.Td>
                      {o.title}{' '}
                      <Text span size="xs" c="dimmed">
                        ({o.restaurant})
                      </Text>
                    </Table.Td>
                    <Table.Td>{o.n}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </SimpleGrid>
        </>
      )}
    </Stack>
  );
}
