/** The broker chat screen is static: its content comes with the layout and its one control is `back`. */
export class WhatsappCtrl {}
