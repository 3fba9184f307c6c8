import { html, nothing } from 'lit';
import type { TabNewsCtrl } from '../content/tab-news-ctrl';
import backIcon from '../img/icback.png';
import { refresher } from '../kit/pull-to-refresh';
import type { Layout } from '../kit/states';
import { windowedList } from '../kit/windowed-list';
import type { RootContext } from '../shell/root-context';
import type { NewsObj } from '../storage/news-obj';
import { loadFailure } from './load-failure';

/** Cards beyond the visible part of the list, on each side, kept drawn. */
const OVERHANG_PX = 400;
/** A card's height with its gap, until some are measured. */
const CARD_ESTIMATE_PX = 180;

/** One card's content; the list draws it in its own `li.news-card`. */
const card = (ctrl: TabNewsCtrl, root: RootContext, news: NewsObj) => html`<p class="news-date">${news.pubDate}</p>
  <h3 class="news-title">
    ${
      ctrl.pageOf(news) === undefined
        ? news.title
        : html`<button type="button" class="news-title-button kit-touch-area" @click=${() => ctrl.openNewsItem(news)}>${news.title}</button>`
    }
  </h3>
  ${
    root.isUS
      ? nothing
      : html`<div class="news-description">${ctrl.renderNews(news.description)}</div>
        <p class="news-read-line">
          <button type="button" class="news-read kit-touch-area" @click=${() => ctrl.openNewsLink(news.link)}>Read News</button>
        </p>`
  }`;

/**
 * The News tab: its own header over the feed's cards, pull-to-refresh, a
 * light indicator while loading. Only the cards near the visible part of
 * the list are in the page, so a feed of any length costs the same to
 * draw, scroll and leave.
 */
export const tabNewsLayout: Layout<TabNewsCtrl, RootContext> = ({ ctrl, root }) => html`
  <div class="tab-screen news-page">
    <header class="content-bar news-header">
      <div class="content-bar-start">
        <button type="button" class="content-bar-button news-back" aria-label="Back" @click=${() => root.back()}>
          <img class="home-bar-icon" src=${backIcon} alt="" />
        </button>
      </div>
      <div class="content-bar-title"><span>News</span></div>
    </header>
    <div class="news-scroll">
      ${refresher((done) => ctrl.doRefresh(done))}
      ${ctrl.loading ? html`<div class="load-indicator news-loading" role="progressbar" aria-label="Loading news"></div>` : nothing}
      ${ctrl.failed && !ctrl.loading ? loadFailure('The news could not be loaded.', () => ctrl.tryAgain()) : nothing}
      <div class="news-list-frame">
        <ul class="news-list" role="list">
          ${windowedList({
            items: ctrl.newsData,
            renderItem: (news: NewsObj) => card(ctrl, root, news),
            itemClass: 'news-card',
            overhangPx: OVERHANG_PX,
            estimatePx: CARD_ESTIMATE_PX,
          })}
        </ul>
      </div>
      <hr class="news-end" />
    </div>
  </div>
`;
