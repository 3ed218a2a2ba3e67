// Date pickers start their weeks and name their days by the Day.js locale named as Element Plus's.
// Only screens with a date picker import this, so Day.js stays out of the sign-in's code.
import 'dayjs/locale/zh-cn';
