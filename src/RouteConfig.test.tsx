/*
 * Checks the route table by calling onGenerateRoute and inspecting the React elements it returns,
 * without rendering a page. An element's type tells which page was chosen, and its props tell
 * whether the navigation arguments got through.
 */
import { describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { onGenerateRoute, routeMap } from './RouteConfig';
import { UpgradePage } from './pages/common/upgradePage';
import { ForgetPswPage, MeShowListPage, ShowListPage, ShowListSearchPage } from './pages/lazyPages';

/**
 * The table takes its components from these same wrappers, so types can be compared by identity.
 */
const ShowList = ShowListPage.Page;
const ShowListSearch = ShowListSearchPage.Page;
const MeShowList = MeShowListPage.Page;
const ForgetPsw = ForgetPswPage.Page;

const el = (node: unknown) => node as ReactElement<Record<string, unknown>>;

describe('route table', () => {
  it('has the twelve names in order', () => {
    expect([...routeMap.keys()]).toEqual([
      '/', '/start', '/index', '/login', '/showIndex', '/meIndex', '/forgetpsw',
      '/showListSearch', '/showList', '/meShowList', '/privacyPolicy', '/agreement',
    ]);
  });

  it('hands navigation arguments only to the two list pages', () => {
    const args = { keywords: '展', selectedType: '', selectedSort: '' };
    const list = el(onGenerateRoute('/showList', args));
    expect(list.type).toBe(ShowList);
    // Identity, not equality: asArgs passes the caller's object on as it is.
    expect(list.props.arguments).toBe(args);
    expect(el(onGenerateRoute('/showListSearch', args)).type).toBe(ShowListSearch);
    expect(el(onGenerateRoute('/showListSearch', args)).props.arguments).toBe(args);
    expect(el(onGenerateRoute('/showList')).props.arguments).toBeUndefined();
  });

  it.each([
    ['/', UpgradePage, 'fromabout'],
    ['/meShowList', MeShowList, 'mode'],
    ['/forgetpsw', ForgetPsw, 'type'],
  ])('opens %s without its own value even when arguments are given', (name, page, key) => {
    // The arguments do reach the factory, but these three factories declare no parameter, so
    // nothing lands in the page's props.
    const node = el(onGenerateRoute(name, { [key]: 1 }));
    expect(node.type).toBe(page);
    expect(node.props[key]).toBeUndefined();
  });

  it('opens nothing for a name that is not in the table', () => {
    expect(onGenerateRoute('/nowhere')).toBeNull();
    expect(isValidElement(onGenerateRoute('/index'))).toBe(true);
  });
});
