import { Tabs, usePathname } from 'expo-router';
import { type BottomTabNavigationOptions } from 'expo-router/tabs';
import { memo, useState } from 'react';

import { useMayManageCustomer } from '@/data/profile';
import { CommunityIcons, type CommunityIconName } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { contentColumn } from '@/shared/theme/layout';

import { screenLayout } from './toolkit_error_boundary';

const branches: { name: string; label: string; icon: CommunityIconName; selectedIcon: CommunityIconName }[] =
  [
    { name: 'home', label: 'Hjem', icon: 'home-outline', selectedIcon: 'home' },
    { name: 'add', label: 'Tilføj', icon: 'plus-circle-outline', selectedIcon: 'plus-circle' },
    { name: 'activity', label: 'Aktivitet', icon: 'history', selectedIcon: 'history' },
    { name: 'menu', label: 'Menu', icon: 'menu', selectedIcon: 'menu' },
  ];

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  title: 'Tavlund',
  tabBarActiveTintColor: colors.brandBlue,
  tabBarInactiveTintColor: colors.mutedText,
  tabBarStyle: { backgroundColor: colors.white },
  tabBarLabelPosition: 'below-icon',
  sceneStyle: { ...contentColumn, backgroundColor: colors.pageBackground },
  popToTopOnBlur: false,
  // The bar never hides, so its show animation would only run at mount: a quarter second of frames.
  tabBarVisibilityAnimationConfig: { show: { animation: 'timing', config: { duration: 0 } } },
};

const screensFor = (adds: boolean) =>
  branches.map((b) => (
    <Tabs.Screen
      key={b.name}
      name={b.name}
      options={{
        // A member adds no locks: their customer's locks are theirs to open already.
        ...(b.name === 'add' && !adds ? { href: null } : {}),
        tabBarLabel: b.label,
        tabBarAccessibilityLabel: b.label,
        tabBarIcon: ({ focused, color, size }) => (
          <CommunityIcons name={focused ? b.selectedIcon : b.icon} color={color} size={size} />
        ),
      }}
    />
  ));
const screens = { adding: screensFor(true), notAdding: screensFor(false) };

/** The frame with the bottom navigation bar around the sections; each branch stays alive once shown. */
export function MainScaffold() {
  // Built under a page opened straight from a link, the shell shows that page's section, which back returns to.
  const pathname = usePathname();
  const [initialBranch] = useState(() => branchOf(pathname));
  return <Sections initialBranch={initialBranch} adds={useMayManageCustomer()} />;
}

// The path changes at every navigation and is read only for the first branch: the navigator and its bar
// render again for their own state alone.
const Sections = memo(function Sections({ initialBranch, adds }: { initialBranch: string; adds: boolean }) {
  return (
    <Tabs initialRouteName={initialBranch} screenLayout={screenLayout} screenOptions={screenOptions}>
      {adds ? screens.adding : screens.notAdding}
    </Tabs>
  );
});

function branchOf(pathname: string): string {
  // The schedules page is opened from the menu, and back leads there.
  const section = pathname === '/schedules' ? 'menu' : pathname.split('/')[1];
  return branches.find((b) => b.name === section)?.name ?? 'home';
}
