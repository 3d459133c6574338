import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { ruleEntry } from '../../testing/ruleFixtures';
import { createTestStore } from '../../testing/testStore';
import { mapRulesOverviewState, ruleRows, ruleTarget } from './qevRulesOverview.model';
import qevRuleEditor from './qevRuleEditor.vue';
import qevRulesOverview from './qevRulesOverview.vue';

describe('ruleRows', () => {
  it.each([
    { case: 'no rules yet', rules: undefined, rows: [] },
    {
      case: 'rules in list order, a nameless one by its id',
      rules: [{ id: 'b', name: 'bar' }, { id: 'a' }, { id: 'c', name: '' }],
      rows: [
        { id: 'b', name: 'bar' },
        { id: 'a', name: 'a' },
        { id: 'c', name: 'c' },
      ],
    },
    {
      case: 'no row for a rule without an id to open it by',
      rules: [{ name: 'lost' }, { id: '', name: 'empty' }, { id: 7, name: 'number' }],
      rows: [],
    },
  ])('$case', ({ rules, rows }) => {
    expect(ruleRows(rules)).toEqual(rows);
  });

  it('leads to the editor below the same device', () => {
    expect(ruleTarget({ id: 'r1', name: 'x' }, 'd1')).toEqual({
      name: 'inside.rules.rule',
      params: { ruleId: 'r1', deviceId: 'd1' },
    });
    expect(ruleTarget({ id: 'r1', name: 'x' }, undefined).params).toEqual({ ruleId: 'r1' });
  });
});

const blank = { render: () => null };

afterEach(unmountScreens);

async function mountOverview(path: string) {
  const { store } = createTestStore();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/devices/:deviceId/rules',
        name: 'inside.rules',
        component: qevRulesOverview,
        children: [{ path: ':ruleId', name: 'inside.rules.rule', component: qevRuleEditor }],
      },
      { path: '/:rest(.*)*', component: blank },
    ],
  });
  router.afterEach((to) => {
    const params = Object.fromEntries(
      Object.entries(to.params).map(([key, value]) => [key, String(value)]),
    );
    void store.dispatch({ type: 'GO_TO', body: { name: String(to.name), params } });
  });
  const resolved = () => vi.fn(() => Promise.resolve(undefined));
  const appActions = {
    go: vi.fn((name: string, params: Record<string, string>) => router.push({ name, params })),
    showBackButton: resolved(),
    hideBackButton: resolved(),
    showSettingsButton: resolved(),
    hideSettingsButton: resolved(),
  };
  const rules = [
    ruleEntry({ id: 'fb5cb1d5-4f3a-4b5c-939f-0281a2bb6183', name: 'Temperaturbegrenzung' }),
    ruleEntry({ id: 'dcb48172-68e4-4fab-b35b-eb09b4aad48c', name: 'bar' }),
  ];
  const ruleActions = {
    loadRules: vi.fn(() =>
      store.dispatch({ type: 'RULES_LOADED', body: { rules, backend: 'server' } }),
    ),
  };
  await router.push(path);
  const screen = await mountScreen(
    { render: () => h(RouterView) },
    { store, appActions, ruleActions, router },
  );
  return { store, router, appActions, ruleActions, screen };
}

describe('the rules overview', () => {
  it('loads the rules when it opens and lists the two sample rules, whatever the device', async () => {
    const { screen, ruleActions, store } = await mountOverview('/devices/any-device/rules');
    expect(ruleActions.loadRules).toHaveBeenCalledTimes(1);
    expect(mapRulesOverviewState(store.getState()).deviceId).toBe('any-device');
    expect(screen.findAll('[data-rule] .q-item__section--main').map((row) => row.text())).toEqual([
      'Temperaturbegrenzung',
      'bar',
    ]);
  });

  it('opens a tapped rule in the editor, which stands where the list was', async () => {
    const { screen, appActions, router } = await mountOverview('/devices/d1/rules');
    await screen.get('[data-rule="dcb48172-68e4-4fab-b35b-eb09b4aad48c"]').trigger('click');
    await flushPromises();
    expect(appActions.go).toHaveBeenCalledWith('inside.rules.rule', {
      ruleId: 'dcb48172-68e4-4fab-b35b-eb09b4aad48c',
      deviceId: 'd1',
    });
    expect(router.currentRoute.value.fullPath).toBe(
      '/devices/d1/rules/dcb48172-68e4-4fab-b35b-eb09b4aad48c',
    );
    expect(screen.find('[data-rule]').exists()).toBe(false);
    const editor = screen.get('[data-screen="qevRuleEditor"]');
    expect((editor.get('input').element as HTMLInputElement).value).toBe('');
    expect(editor.findAll('[data-list] li')).toHaveLength(0);
    expect(editor.findAll('[data-list] h2').map((heading) => heading.text())).toEqual([
      'Triggers',
      'Conditions',
      'Actions',
    ]);
  });

  it('shows the buttons that cannot work yet switched off, so a tap changes nothing', async () => {
    const { screen, appActions, router, store } = await mountOverview('/devices/d1/rules/r9');
    const before = store.getState();
    const buttons = screen.findAll('[data-action] button');
    expect(buttons).toHaveLength(3);
    for (const button of buttons) {
      expect(button.attributes('disabled')).toBeDefined();
      expect(button.attributes('aria-describedby')).toBeTruthy();
      await button.trigger('click');
    }
    await flushPromises();
    expect(appActions.go).not.toHaveBeenCalled();
    expect(router.currentRoute.value.fullPath).toBe('/devices/d1/rules/r9');
    expect(store.getState()).toBe(before);
  });
});
