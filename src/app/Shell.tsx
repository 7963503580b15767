/*
 * Turns a tree of navigator definitions into React Navigation components and wraps the result as a
 * shell. The tree is built once, when createShell is called, by buildNavigator, containerFor and
 * screenFor calling one another down to the leaf screens, so component identities hold across
 * renders. While mounted, a shell shares its definition and container ref through ShellContext;
 * the header icons read it to navigate by name, and the tab bar reads it to pop stacks nested
 * under a tab pressed again.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useContext, useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ActivityBell } from '../activity/ActivityBell';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { useSession } from '../session/AuthContext';
import type { NavigatorDef, RouteDef } from '../navigation/navigationTree';
import { navigateByName, ShellContext, type ContainerRef } from '../navigation/navigateTo';
import type { RouteParams } from '../navigation/screenProps';

type RouteProps = { route: { key: string; params?: RouteParams } };
type RouteComponent = ComponentType<object>;

/** Runs `refreshSessionUser` once when the route (or container) is built. */
export function useRefreshOnBuild(refreshes: boolean | undefined) {
  const { refreshSessionUser } = useSession();
  useEffect(() => {
    // An undefined flag counts as false, so a route that leaves `refreshes` out does not touch the
    // session when it is built.
    if (refreshes) refreshSessionUser();
    // Only the build counts, not later renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function screenFor(def: RouteDef): RouteComponent {
  // componentFor sends a definition here when it has no child, so it must have a screen; the
  // assertion checks nothing at run time.
  const Screen = def.screen!;
  function RouteScreen({ route }: RouteProps) {
    const { sessionUser } = useSession();
    useRefreshOnBuild(def.refreshes);
    // A screen gets the session user only if its definition asks for it, and gets an empty object
    // when it was opened without params.
    return <Screen user={def.passUser ? sessionUser : undefined} params={route.params ?? {}} />;
  }
  RouteScreen.displayName = `Route(${def.name})`;
  return RouteScreen as RouteComponent;
}

function containerFor(def: RouteDef): RouteComponent {
  // The child navigator is built outside RouteContainer. Built during a render, it would be a new
  // component type each time, and React would remount the subtree and lose its state.
  const Child = buildNavigator(def.child!);
  function RouteContainer() {
    useRefreshOnBuild(def.refreshes);
    return <Child />;
  }
  RouteContainer.displayName = `Container(${def.name})`;
  return RouteContainer;
}

/**
 * A child takes precedence: a definition with both a child and a screen becomes a container, and
 * its screen is not rendered here.
 */
const componentFor = (def: RouteDef) => (def.child ? containerFor(def) : screenFor(def));

const homeTitleStyle = {
  fontSize: 26,
  fontWeight: '900',
  fontStyle: 'italic',
  color: colors.brand,
} as const;

function stackOptions(def: NavigatorDef) {
  return ({ route }: { route: { key: string; name: string } }): NativeStackNavigationOptions => {
    if (def.header === 'none' || def.header === undefined) return { headerShown: false };
    if (def.header === 'plain') return { headerShown: true };
    return {
      headerShown: true,
      // The logo's style is the feed's title alone; a profile or the feature screen reads as it does
      // in the other stacks.
      ...(route.name === def.routes[0].name ? { headerTitleStyle: homeTitleStyle } : {}),
      headerRight: () => <HomeHeaderIcons fromRouteKey={route.key} />,
    };
  };
}

function HomeHeaderIcons({ fromRouteKey }: { fromRouteKey: string }) {
  const shell = useContext(ShellContext);
  return (
    <View style={styles.headerIcons}>
      <ActivityBell onPress={() => shell && navigateByName(shell, fromRouteKey, 'Activity')} />
      <ChatIcon fromRouteKey={fromRouteKey} />
    </View>
  );
}

function ChatIcon({ fromRouteKey }: { fromRouteKey: string }) {
  const shell = useContext(ShellContext);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Messages"
      hitSlop={8}
      style={styles.headerIcon}
      onPress={() => shell && navigateByName(shell, fromRouteKey, 'Messaging')}
    >
      <Icon name="ios-chatbubbles-outline" size={26} color={colors.brand} />
    </Pressable>
  );
}

/**
 * The part of a navigation state that popNestedStacks reads. Nested states are partial because a
 * navigator that has not mounted yet may have a state without a key or an index.
 */
interface NestedState {
  key: string;
  index: number;
  type?: string;
  routes: readonly { state?: Partial<NestedState> }[];
}

/**
 * The tab of the shown screen pressed again: every stack nested below the tab's own goes back to its
 * first route, as the tab's own stack does by itself (the home stack sits one level down).
 */
function popNestedStacks(
  navigation: NavigationProp<ParamListBase>,
  tabRouteKey: string,
  container: ContainerRef | undefined,
): void {
  const tabRoute = navigation.getState().routes.find((r) => r.key === tabRouteKey);
  let state = tabRoute?.state as NestedState | undefined;
  // Steps past the tab's own stack to whatever its focused route holds, since that stack pops
  // itself. A state without an index counts as being on its first route.
  state = state?.routes?.[state.index ?? 0]?.state as NestedState | undefined;
  // Gathered from the outside in and dispatched in reverse, because popping an outer stack first
  // could remove the inner one before its action is sent. If the focused route holds tabs whose
  // focused stack is at index 2, the walk passes the tabs by type and collects that stack.
  const stacks: NestedState[] = [];
  // Follows the focused route down and stops at a state without a key, which no action could
  // target.
  for (; state?.key !== undefined; state = state.routes[state.index]?.state as NestedState | undefined) {
    if (state.type === 'stack' && state.index > 0) stacks.push(state);
  }
  // Targeted actions travel from the root down to the stack they name.
  for (const stack of stacks.reverse())
    container?.dispatch({ ...StackActions.popToTop(), target: stack.key });
}

/**
 * Recurses through componentFor, so the definitions must form a finite tree; one that contained
 * itself would never finish building.
 */
function buildNavigator(def: NavigatorDef): ComponentType {
  if (def.kind === 'stack') {
    const Stack = createNativeStackNavigator();
    const screenOptions = stackOptions(def);
    const screens = def.routes.map((r) => ({ name: r.name, component: componentFor(r) }));
    return function StackNavigator() {
      return (
        <Stack.Navigator id={undefined} screenOptions={screenOptions as never}>
          {screens.map((s) => (
            <Stack.Screen key={s.name} name={s.name} component={s.component} />
          ))}
        </Stack.Navigator>
      );
    };
  }
  const Tabs = createBottomTabNavigator();
  const screens = def.routes.map((r) => ({ def: r, component: componentFor(r) }));
  return function TabNavigator() {
    const shell = useContext(ShellContext);
    return (
      <Tabs.Navigator
        id={undefined}
        screenListeners={({ navigation, route }) => ({
          // The press is announced before focus moves, so a focused tab here means it was already
          // on show. A press on another tab just switches to it and keeps its nested stacks as
          // they were.
          tabPress: () => {
            if (navigation.isFocused()) popNestedStacks(navigation, route.key, shell?.container);
          },
        })}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.tabActive,
          tabBarInactiveTintColor: colors.tabInactive,
          ...(def.tabBarHidden ? { tabBarStyle: { display: 'none' } } : {}),
        }}
      >
        {screens.map(({ def: r, component }) => (
          <Tabs.Screen
            key={r.name}
            name={r.name}
            component={component}
            options={{
              title: r.title,
              // The focused icon falls back to the plain one when none is defined. A badge is
              // drawn inside the icon's view, so a route without an icon shows no badge either.
              tabBarIcon: ({ focused, color, size }) =>
                r.icon ? (
                  <View>
                    <Icon
                      name={focused && r.focusedIcon ? r.focusedIcon : r.icon}
                      size={size}
                      color={color}
                    />
                    {r.badge ? <r.badge /> : null}
                  </View>
                ) : null,
            }}
          />
        ))}
      </Tabs.Navigator>
    );
  };
}

/** Builds a shell's navigators once; the component is stable for the app's life. */
/** The shell's navigators; `children` live beside them for as long as the shell does. */
export function createShell(
  shell: NavigatorDef,
): ComponentType<{ container: ContainerRef; children?: ReactNode }> {
  // Runs once per createShell call, so call it at module level; a call inside a render would
  // remount the whole shell.
  const Root = buildNavigator(shell);
  return function Shell({ container, children }: { container: ContainerRef; children?: ReactNode }) {
    // Keeps the context value identical while the container is the same, so consumers are not
    // rendered again with each render of the shell.
    const value = useMemo(() => ({ def: shell, container }), [container]);
    return (
      <ShellContext.Provider value={value}>
        <Root />
        {children}
      </ShellContext.Provider>
    );
  };
}

const styles = StyleSheet.create({
  headerIcon: { paddingHorizontal: 12 },
  headerIcons: { flexDirection: 'row', alignItems: 'center' },
});
