import { html } from 'lit';
import type { WhatsappCtrl } from '../content/whatsapp-ctrl';
import backIcon from '../img/icback.png';
import brokerPicture from '../img/icbroker2.png';
import chatIcon from '../img/whatsapp.png';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';

/** The broker the chat screen introduces; the number is in the range kept for fiction. */
const PERSONA = {
  firstName: 'Daniel',
  name: 'Daniel Morgan',
  age: 38,
  facts: ['14 years of trading experience', 'Speaks English, German and Spanish', 'Manages a $6M client portfolio'],
  phone: '+44 20 7946 0321',
} as const;

/** The broker chat screen: beside the shell, with its own header (plain, as the home's) and no tabs or menu. */
export const whatsappLayout: Layout<WhatsappCtrl, RootContext> = ({ root }) => html`
  <div class="ion-page chat-page">
    <header class="content-bar chat-header">
      <div class="content-bar-start">
        <button type="button" class="content-bar-button chat-back" aria-label="Back" @click=${() => root.back()}>
          <img class="home-bar-icon" src=${backIcon} alt="" />
        </button>
      </div>
      <div class="content-bar-title chat-title"><span>Chat With Professional Broker</span></div>
    </header>
    <ion-content class="chat-content">
      <section class="chat-persona">
        <img class="chat-avatar" src=${brokerPicture} alt=${PERSONA.name} />
        <div class="chat-persona-text">
          <h2 class="chat-name">${PERSONA.name}, ${PERSONA.age}</h2>
          <ul class="chat-facts">
            ${PERSONA.facts.map((fact) => html`<li>${fact}</li>`)}
          </ul>
        </div>
      </section>
      <p class="chat-invite">Please add the below number<br />to your contacts and chat free</p>
      <p class="chat-number"><img class="chat-number-icon" src=${chatIcon} alt="" /><span>${PERSONA.phone}</span></p>
      <p class="chat-pitch">Ask trading questions, get unique tips, learn more about the market and more! - FREE</p>
      <p class="chat-callback">
        Would you like ${PERSONA.firstName} to call you back?<br />
        <span class="chat-link">CLICK HERE</span>
      </p>
    </ion-content>
  </div>
`;
