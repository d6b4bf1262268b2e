// Every unit test runs with an IndexedDB stand-in and the company's time zone.
import 'fake-indexeddb/auto';
process.env.TZ = 'Asia/Karachi';
