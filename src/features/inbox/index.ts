export { fetchInbox, markContactRead, sendContactMessage, type ContactMessage, type Inbox, type InboxItem } from './api';
