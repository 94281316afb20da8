// Only the web build has a console notice to quiet (see web_console.web.ts).
export {};
