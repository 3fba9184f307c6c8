/*
 * Draws a scrolling screen from fixed texts and two bundled pictures, and keeps no state of its
 * own. The controller supplies the main picture's width in pixels and takes the taps on the
 * picture and the sign-up card, while the chat card goes through the controller's shell. The
 * featured broker and the two country buttons call optional functions on the root context, so a
 * tap does nothing as long as the function is undefined. The featured broker's label is both the
 * text shown and the argument to `redirect`, so rewording it also changes what is asked for.
 */
import { html, nothing } from 'lit';
import type { TabEducationCtrl } from '../content/tab-education-ctrl';
import educationPicture from '../img/education.jpg';
import chatIcon from '../img/whatsapp.png';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';

/** The broker the tab features; its tracked link comes from the service. */
const FEATURED_BROKER = { label: 'Northgate Markets', line: 'Broker of the week: 100% welcome bonus' } as const;

/**
 * Drawn in array order into an ordered list, so moving an entry also changes its place in the
 * sequence. The list sits outside the `isUS` check, so restricted visitors see it too. Lit inserts
 * both strings as text: markup written here would appear literally.
 */
const LESSONS = [
  { title: 'Reading the markets', text: 'How quotes move, what spreads are and how to read a price chart.' },
  { title: 'Managing risk', text: 'Position sizes, stop levels and why a plan matters more than a tip.' },
  { title: 'Your first plan', text: 'Set goals, pick a market and keep a simple trading journal.' },
] as const;

/** The Education tab: the promotion picture, three lessons and, for unrestricted visitors, the broker offers. */
export const tabEducationLayout: Layout<TabEducationCtrl, RootContext> = ({ ctrl, root }) => html`
  <ion-content class="tab-screen education-screen">
    <img
      class="education-picture"
      src=${educationPicture}
      alt="Learn to trade: free lessons from market professionals"
      style="width: ${ctrl.ebookObj}px"
      @click=${() => ctrl.openEbook()}
    />
    <section class="education-lessons">
      <h2 class="content-heading">What you will learn</h2>
      <ol class="lesson-list">
        ${LESSONS.map(
          (lesson) => html`<li class="lesson">
            <h3 class="lesson-title">${lesson.title}</h3>
            <p class="lesson-text">${lesson.text}</p>
          </li>`,
        )}
      </ol>
    </section>
    ${
      root.isUS
        ? nothing
        : html`<section class="education-offers">
          <h2 class="content-heading">Learn with a broker</h2>
          <button type="button" class="offer-card education-signup" @click=${() => ctrl.gotoEduSignup()}>
            <span class="offer-card-text">
              <strong>Get the free education package</strong>
              <span>Plus a personal 1 on 1 broker</span>
            </span>
          </button>
          <button type="button" class="offer-card" @click=${() => ctrl.shell.gotoWhatsApp()}>
            <img class="offer-card-icon" src=${chatIcon} alt="" />
            <span class="offer-card-text">
              <strong>Chat with a professional broker</strong>
              <span>Free answers to your trading questions</span>
            </span>
          </button>
          <button type="button" class="offer-featured" @click=${() => root.redirect?.(FEATURED_BROKER.label)}>
            <span class="offer-featured-text">
              <strong>${FEATURED_BROKER.label}</strong>
              <span>${FEATURED_BROKER.line}</span>
            </span>
            <span class="offer-featured-go">Visit</span>
          </button>
          <div class="offer-pair">
            <button type="button" class="offer-chip" @click=${() => root.fetchBinaryByCat?.('UK')}>Top UK brokers</button>
            <button type="button" class="offer-chip" @click=${() => root.fetchBinaryByCat?.('AU')}>Top AU brokers</button>
          </div>
        </section>`
    }
  </ion-content>
`;
