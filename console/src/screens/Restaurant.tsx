/*
 * Shows one restaurant to console staff, or an empty form when the id is the word new. The record
 * is fetched whole and handed down to the tabs, which report a finished change back so that it is
 * fetched again; nothing patches the local copy. A counter raised on each successful fetch tells
 * the details form and the history that fresh data has arrived. Failures and confirmations share
 * two alerts above the tabs, whichever action they came from. Staff without edit rights get the
 * same page with its changing controls removed or disabled.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Group,
  Loader,
  Modal,
  Stack,
  Table,
  Tabs,
  Text,
  Title,
} from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { api, ApiFailure } from '../api';
import { useChoices, WEEK_DAYS } from '../catalogue';
import { go, href } from '../router';
import { canEdit, type StaffMember } from '../session';
import { History } from '../ui/History';
import { type Offer, OfferForm } from './OfferForm';
import { type RestaurantDetail, RestaurantForm } from './RestaurantForm';
import { RestaurantPictures } from './RestaurantPictures';

/**
 * Turns the stored day numbers, counted from 1, into names from the zero-based WEEK_DAYS: "1,3"
 * becomes entries 0 and 2 joined by a space. A null or empty value gives an empty string, because
 * splitting '' yields one empty piece that the filter drops; without it, that piece would look up
 * index -1.
 */
const days = (o: Offer) =>
  (o.offer_available_days ?? '')
    .split(',')
    .filter(Boolean)
    .map((d) => WEEK_DAYS[Number(d) - 1])
    .join(' ');

/** One restaurant: its details, pictures, offers and history; or the form of a new one. */
export function Restaurant({ id, staff }: { id: string; staff: StaffMember }) {
  const choices = useChoices();
  // The route passes this word in place of a numeric id. It switches off the fetch, the loader's
  // wait for a record and the tabs.
  const isNew = id === 'new';
  const [restaurant, setRestaurant] = useState<RestaurantDetail | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Holds three cases: null keeps the offer dialog closed, 'new' opens it with a blank form, and
  // an Offer opens it on that offer.
  const [offer, setOffer] = useState<Offer | 'new' | null>(null);
  const [preview, setPreview] = useState(false);
  // Counts successful loads. It is the key of the details form, so a reload mounts that form anew;
  // useForm reads its default values at mount and would otherwise keep showing the earlier ones.
  // The history receives the same number as a prop.
  const [version, setVersion] = useState(0);
  const readOnly = !canEdit(staff);

  // Memoised on the id, so the effect below runs on mount and when the id changes, not on every
  // render. It is also called by hand after each change. It returns nothing, so callers cannot
  // wait for the new data.
  const load = useCallback(() => {
    if (isNew) return;
    api<RestaurantDetail>('GET', `/restaurants/${id}`).then(
      (r) => {
        setRestaurant(r);
        // Raised in the same callback as the record, so React renders both together and the
        // remounted form starts from the new values. After the first load it goes from 0 to 1. A
        // failed load leaves both as they were, and the page keeps the record it already had.
        setVersion((v) => v + 1);
      },
      (e: unknown) => setFailure(e instanceof ApiFailure ? e.message : 'The restaurant could not be loaded.'),
    );
  }, [id, isNew]);
  useEffect(load, [load]);

  // Wraps a change to the restaurant: clear the old error, await the request, then post the
  // confirmation and refetch. Errors end up in the alert rather than being thrown, so callers may
  // discard the promise. The details form has already saved by the time it reports, so it passes a
  // function that does nothing, just to get the message and the reload.
  const act = async (fn: () => Promise<unknown>, done: string) => {
    setFailure(null);
    try {
      await fn();
      setNotice(done);
      // Reached only when the request succeeded; after a refusal the shown record stays as it is
      // and only the error appears.
      load();
    } catch (e) {
      // An ApiFailure brings a message fit to show; anything else, such as a programming error,
      // gets the general sentence.
      setFailure(e instanceof ApiFailure ? e.message : 'The change failed.');
    }
  };

  // The choices are needed in both modes because the form's lists are built from them. For an
  // existing restaurant the loader also waits until either the record or an error is there;
  // leaving failure out of the test would keep it spinning after a failed first load.
  if (!choices || (!isNew && !restaurant && !failure)) return <Loader aria-label="Loading" />;
  // Only a first load that failed gets here, so the error takes the whole page. Once a record is
  // held, later errors show in the dismissible alert and the tabs stay usable.
  if (!isNew && !restaurant)
    return (
      <Alert color="red" role="alert">
        {failure}
      </Alert>
    );

  // The assertion holds because the return above has already dealt with an existing restaurant
  // that has no record. The tabs below rely on the same guarantee.
  const title = isNew ? 'New restaurant' : restaurant!.name;
  return (
    <Stack>
      <Anchor href={href('restaurants')}>← Restaurants</Anchor>
      <Group justify="space-between">
        <Group>
          <Title order={1} size="h3">
            {title}
          </Title>
          {restaurant && (
            <>
              <Badge color={restaurant.status ? 'green' : 'gray'} variant="light">
                {restaurant.status ? 'active' : 'inactive'}
              </Badge>
              <Text size="sm" c="dimmed">
                {restaurant.code}
              </Text>
              <Text size="sm" data-testid="redemptions">
                {restaurant.redemptions} redemption{restaurant.redemptions === 1 ? '' : 's'}
              </Text>
            </>
          )}
        </Group>
        {restaurant && (
          <Group>
            <Button variant="default" onClick={() => setPreview(true)}>
              As the member sees it
            </Button>
            {!readOnly && (
              <>
                <Button
                  variant="default"
                  onClick={() =>
                    void act(
                      () =>
                        api('PATCH', `/restaurants/${restaurant.id}`, { status: restaurant.status ? 0 : 1 }),
                      restaurant.status
                        ? 'Deactivated: members no longer see it.'
                        : 'Activated: members see it again.',
                    )
                  }
                >
                  {restaurant.status ? 'Deactivate' : 'Activate'}
                </Button>
                <Button
                  color="red.9"
                  variant="outline"
                  onClick={() => {
                    // Cancelling the dialog stops here, before any request is sent.
                    if (!window.confirm(`Delete ${restaurant.name} for good?`)) return;
                    void act(() => api('DELETE', `/restaurants/${restaurant.id}`), 'Deleted.').then(
                      () => undefined,
                    );
                  }}
                >
                  Delete
                </Button>
              </>
            )}
          </Group>
        )}
      </Group>
      {failure && (
        <Alert
          color="red"
          role="alert"
          withCloseButton
          closeButtonLabel="Dismiss"
          onClose={() => setFailure(null)}
        >
          {failure}
        </Alert>
      )}
      {notice && (
        <Alert
          color="green"
          role="status"
          withCloseButton
          closeButtonLabel="Dismiss"
          onClose={() => setNotice(null)}
        >
          {notice}
        </Alert>
      )}
      {isNew ? (
        <RestaurantForm
          restaurant={null}
          choices={choices}
          readOnly={readOnly}
          onSaved={(newId) => go(`restaurants/${newId}`)}
        />
      ) : (
        <Tabs defaultValue="details" keepMounted={false}>
          <Tabs.List>
            <Tabs.Tab value="details">Details</Tabs.Tab>
            <Tabs.Tab value="pictures">Pictures</Tabs.Tab>
            <Tabs.Tab value="offers">Offers ({restaurant!.offers.length})</Tabs.Tab>
            <Tabs.Tab value="history">History</Tabs.Tab>
          </Tabs.List>
          <Tabs.Panel value="details" pt="md">
            <RestaurantForm
              key={version}
              restaurant={restaurant}
              choices={choices}
              readOnly={readOnly}
              onSaved={() =>
                act(async () => undefined, 'Saved: members see the change at their next refresh.')
              }
            />
          </Tabs.Panel>
          <Tabs.Panel value="pictures" pt="md">
            <RestaurantPictures restaurant={restaurant!} readOnly={readOnly} onChanged={load} />
          </Tabs.Panel>
          <Tabs.Panel value="offers" pt="md">
            <Stack>
              {!readOnly && (
                <Group>
                  <Button onClick={() => setOffer('new')}>Add an offer</Button>
                </Group>
              )}
              <Table striped aria-label="Offers">
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>Title</Table.Th>
                    <Table.Th>Kind</Table.Th>
                    <Table.Th>Discount</Table.Th>
                    <Table.Th>Days</Table.Th>
                    <Table.Th>Until</Table.Th>
                    <Table.Th>Status</Table.Th>
                    <Table.Th>Open</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {restaurant!.offers.map((o) => (
                    <Table.Tr key={o.id}>
                      <Table.Td>{o.title}</Table.Td>
                      <Table.Td>{o.offer_type}</Table.Td>
                      <Table.Td>
                        {o.discount_in_percentage
                          ? `${o.discount_in_percentage}%`
                          : `₹${o.discount} for ₹${o.actual_price}`}
                      </Table.Td>
                      <Table.Td>{days(o)}</Table.Td>
                      <Table.Td>{o.enddate?.slice(0, 10) ?? '—'}</Table.Td>
                      <Table.Td>{o.status ? 'active' : 'inactive'}</Table.Td>
                      <Table.Td>
                        <Group gap={4} wrap="nowrap">
                          <Button
                            size="xs"
                            variant="subtle"
                            onClick={() => setOffer(o)}
                            aria-label={`${readOnly ? 'View' : 'Edit'} ${o.title}`}
                          >
                            {readOnly ? 'View' : 'Edit'}
                          </Button>
                          {/* The app shows an offer as a card of its restaurant's page. */}
                          <Button
                            size="xs"
                            variant="subtle"
                            onClick={() => setPreview(true)}
                            aria-label={`As the member sees it: ${o.title}`}
                          >
                            As the member sees it
                          </Button>
                        </Group>
                      </Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </Table>
            </Stack>
          </Tabs.Panel>
          <Tabs.Panel value="history" pt="md">
            <History entity="restaurant" id={restaurant!.id} version={version} />
          </Tabs.Panel>
        </Tabs>
      )}
      <Modal
        opened={offer !== null}
        onClose={() => setOffer(null)}
        title={offer === 'new' ? 'New offer' : (offer?.title ?? '')}
        size="lg"
      >
        {offer !== null && restaurant && (
          <OfferForm
            restaurantId={restaurant.id}
            offer={offer === 'new' ? null : offer}
            readOnly={readOnly}
            onSaved={() => {
              // The offer form has done its own saving by now, so act is not needed. Closing the
              // dialog unmounts the form, and the reload brings the new row and the new count on
              // the Offers tab.
              setOffer(null);
              setNotice('Offer saved.');
              load();
            }}
          />
        )}
      </Modal>
      <Modal opened={preview} onClose={() => setPreview(false)} title="As the member sees it" size="auto">
        {restaurant && (
          <iframe
            title={`${restaurant.name} in the member app`}
            src={`/?preview_restaurant=${restaurant.id}`}
            style={{ width: 390, height: 780, border: '1px solid #ccc', borderRadius: 24 }}
          />
        )}
      </Modal>
    </Stack>
  );
}
