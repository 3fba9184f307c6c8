/** The screens beside the shell that no first screen needs: loaded as one chunk of their own. */
import { screen } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import { binaryInfoLayout } from '../templates/binary-info';
import { displayCategoriesLayout } from '../templates/display-categories';
import { newsBrowserLayout } from '../templates/newsbrowser';
import { BinaryInfoCtrl, type BinaryInfoDeps } from './binary-info-ctrl';
import { DisplayCategoriesCtrl, type DisplayCategoriesDeps } from './display-categories-ctrl';
import { NewsBrowserCtrl } from './news-browser-ctrl';

/**
 * This controller works from the params alone, so the view takes no dependencies, unlike the two
 * below.
 */
export const newsBrowserView = () => screen(newsBrowserLayout, (params) => new NewsBrowserCtrl(params));

/**
 * root and params are known only when the screen is built, so callers cannot pass them; spread
 * last, they also win over members of the same name in deps.
 */
export const displayCategoriesView = (deps: Omit<DisplayCategoriesDeps, 'root' | 'params'>) =>
  screen(displayCategoriesLayout, (params, root: RootContext) => new DisplayCategoriesCtrl({ ...deps, root, params }));

/**
 * keptCategory travels as a function, so each build of the review looks for its risk warning in
 * the list kept at that moment.
 */
export const binaryInfoView = (deps: Omit<BinaryInfoDeps, 'root' | 'params'>) =>
  screen(binaryInfoLayout, (params, root: RootContext) => new BinaryInfoCtrl({ ...deps, root, params }));
