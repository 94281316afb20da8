/** The installed app's own build number, as the platform's package information gives it. */
export type BuildNumberSource = () => string | null;
