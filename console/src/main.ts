import { createApp } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
// Date pickers start their weeks and name their days by the Day.js locale of the same name.
import 'dayjs/locale/zh-cn';
import App from './App.vue';

const app = createApp(App);
// Global as well as provided to the tree, so message boxes opened outside any component speak Chinese too.
provideGlobalConfig({ locale: zhCn }, app, true);
app.mount('#app');
