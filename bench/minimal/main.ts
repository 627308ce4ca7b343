// The yardstick of `npm run bench`: one page of the same toolkit, in the same mode, built the
// same way as the kiosk, with nothing else on it but a toolbar and a button.
import { createApp, defineComponent, h } from 'vue';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const Minimal = defineComponent({
  name: 'Minimal',
  setup() {
    return () =>
      h(IonApp, () =>
        h(IonPage, () => [
          h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Minimal'))),
          h(IonContent, { class: 'ion-padding' }, () => h(IonButton, { id: 'MinimalButton' }, () => 'Continue')),
        ]),
      );
  },
});

createApp(Minimal).use(IonicVue, { mode: 'ios' }).mount('#app');
