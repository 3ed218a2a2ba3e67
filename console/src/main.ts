import { createApp } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import App from './App.vue';
import './theme.css';

const app = createApp(App);
// Global as well as provided to the tree, so message boxes opened outside any component speak Chinese too.
provideGlobalConfig({ locale: zhCn }, app, true);
app.mount('#app');
