/*
 * Draws the frame around the console and picks the screen to show in it. One table says which
 * sections exist, which roles may open them and how each is rendered. The shell filters that table
 * by the signed-in role, and uses the filtered list both for the menu and to match the first part
 * of the route. A route that matches nothing in that list falls back to the role's first section.
 */
import { AppShell, Badge, Burger, Button, Group, NavLink, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import type { ReactNode } from 'react';
import { href } from '../router';
import { signOut, type StaffMember } from '../session';
import { Account } from './Account';
import { AuditLog } from './AuditLog';
import { Categories } from './Categories';
import { Pages } from './Pages';
import { Places } from './Places';
import { Promotions } from './Promotions';
import { Settings } from './Settings';
import { Member } from './Member';
import { Members } from './Members';
import { Payments } from './Payments';
import { Campaigns } from './Campaigns';
import { Dashboard } from './Dashboard';
import { PartnerDesk } from './PartnerDesk';
import { Sponsors } from './Sponsors';
import { Reconciliation } from './Reconciliation';
import { ReportReasons } from './ReportReasons';
import { Reports } from './Reports';
import { Reviews } from './Reviews';
import { Restaurant } from './Restaurant';
import { Restaurants } from './Restaurants';
import { StaffList } from './StaffList';

/**
 * path is matched against route[0] and is also the link target, so it must be unique. render
 * receives the whole route, which lets a section read further parts such as an id.
 */
interface Section {
  path: string;
  label: string;
  roles: StaffMember['role'][];
  render: (route: string[], staff: StaffMember) => ReactNode;
}

/**
 * Order counts twice: it is the order of the menu, and the first entry a role may open is where
 * that role lands. Admin, editor and support land on restaurants, a partner on partner.
 */
const SECTIONS: Section[] = [
  {
    path: 'restaurants',
    label: 'Restaurants',
    roles: ['admin', 'editor', 'support'],
    // ['restaurants', '12'] opens restaurant 12, and ['restaurants'] alone the list. The key makes
    // React mount a new component when the id changes, so state from one restaurant does not carry
    // over to the next.
    render: (route, staff) =>
      route[1] ? <Restaurant key={route[1]} id={route[1]} staff={staff} /> : <Restaurants staff={staff} />,
  },
  {
    path: 'places',
    label: 'Places',
    roles: ['admin', 'editor', 'support'],
    render: (_r, staff) => <Places staff={staff} />,
  },
  {
    path: 'categories',
    label: 'Categories',
    roles: ['admin', 'editor', 'support'],
    render: (_r, staff) => <Categories staff={staff} />,
  },
  {
    path: 'promotions',
    label: 'Banners and announcements',
    roles: ['admin', 'editor', 'support'],
    render: (_r, staff) => <Promotions staff={staff} />,
  },
  {
    path: 'pages',
    label: 'Content pages',
    roles: ['admin', 'editor', 'support'],
    render: (_r, staff) => <Pages staff={staff} />,
  },
  {
    path: 'settings',
    label: 'Settings',
    roles: ['admin', 'editor', 'support'],
    render: (_r, staff) => <Settings staff={staff} />,
  },
  {
    path: 'members',
    label: 'Members',
    roles: ['admin', 'support'],
    // Works like restaurants, with the id as key. Editors are not in the roles, so a members
    // address takes them to their first section instead.
    render: (route, staff) =>
      route[1] ? <Member key={route[1]} id={route[1]} staff={staff} /> : <Members />,
  },
  {
    path: 'payments',
    label: 'Payments',
    roles: ['admin', 'support'],
    render: (_r, staff) => <Payments staff={staff} />,
  },
  {
    path: 'reconciliation',
    label: 'Reconciliation',
    roles: ['admin', 'support'],
    render: (_r, staff) => <Reconciliation staff={staff} />,
  },
  {
    path: 'reviews',
    label: 'Reviews',
    roles: ['admin', 'editor', 'support'],
    // Gets no staff, so this screen cannot vary its controls by role, unlike those that are handed
    // the staff member.
    render: () => <Reviews />,
  },
  {
    path: 'reports',
    label: 'Issue reports',
    roles: ['admin', 'support'],
    render: () => <Reports />,
  },
  {
    path: 'report-reasons',
    label: 'Report reasons',
    roles: ['admin', 'editor', 'support'],
    render: (_r, staff) => <ReportReasons staff={staff} />,
  },
  {
    path: 'campaigns',
    label: 'Push campaigns',
    roles: ['admin', 'editor', 'support'],
    render: (_r, staff) => <Campaigns staff={staff} />,
  },
  {
    path: 'sponsors',
    label: 'Sponsors and keys',
    roles: ['admin', 'editor', 'support'],
    render: (_r, staff) => <Sponsors staff={staff} />,
  },
  {
    path: 'dashboard',
    label: 'Dashboard',
    roles: ['admin', 'editor', 'support'],
    render: () => <Dashboard />,
  },
  {
    path: 'partner',
    label: 'My restaurants',
    roles: ['partner'],
    // The only entry that names the partner role, so a partner's menu has this one link.
    render: () => <PartnerDesk />,
  },
  { path: 'audit', label: 'Audit log', roles: ['admin', 'editor'], render: () => <AuditLog /> },
  { path: 'staff', label: 'Staff', roles: ['admin'], render: (_r, staff) => <StaffList me={staff} /> },
  {
    path: 'account',
    label: 'My account',
    roles: ['admin', 'editor', 'support'],
    render: (_r, staff) => <Account staff={staff} />,
  },
];

/** The signed-in console: the sections the role may open, beside the one open. */
export function Shell({ staff, route }: { staff: StaffMember; route: string[] }) {
  // Matters only below the 'sm' breakpoint, where the menu is collapsed until the burger opens it;
  // on wider screens the menu stays visible.
  const [opened, { toggle }] = useDisclosure();
  // Menu and route matching both start from this list, so a section added with the right roles
  // needs no other change here.
  const sections = SECTIONS.filter((s) => s.roles.includes(staff.role));
  // The search runs over the filtered list, not SECTIONS: an editor at 'staff' gets restaurants,
  // not the staff list. current is undefined only when the role has no section at all, and the
  // main area then says so.
  const current = sections.find((s) => s.path === route[0]) ?? sections[0];

  // Comparing s === current by reference works because current comes out of the same list. Exactly
  // one link is then marked active, also after a fallback.
  return (
    <AppShell
      header={{ height: 56 }}
      navbar={{ width: 220, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      padding="md"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between">
          <Group>
            <Burger opened={opened} onClick={toggle} hiddenFrom="sm" size="sm" aria-label="Menu" />
            <Title order={2} size="h4">
              Savoro console
            </Title>
          </Group>
          <Group gap="sm">
            <Text size="sm">{staff.name}</Text>
            <Badge variant="light">{staff.role}</Badge>
            <Button variant="default" size="xs" onClick={() => void signOut()}>
              Sign out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" component="nav" aria-label="Sections">
        {sections.map((s) => (
          <NavLink
            key={s.path}
            href={href(s.path)}
            label={s.label}
            active={s === current}
            aria-current={s === current ? 'page' : undefined}
          />
        ))}
      </AppShell.Navbar>
      <AppShell.Main>
        {current ? current.render(route, staff) : <Text>Your role has no sections yet.</Text>}
      </AppShell.Main>
    </AppShell>
  );
}
