/*
 * Starts the sign-in and mounts the console without awaiting its result.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { start } from './api';

void start();
createApp(App).mount('#app');
