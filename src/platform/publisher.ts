// The publisher's own services as the platform layer reaches them: the user service that the
// platform login hands the player to, and the share-task service told of a share on Baidu. They
// live on the publisher's side; this repository only hands them what they take. The stand-in
// below records the hand-over in the debug log, and a deployment that has the publisher's
// services in its page can pass them in instead.
import type { Logger } from "../engine/services.js";

/** What the platform login hands the publisher's user service. */
export interface PublisherUser {
  display_id: string;
  game_id: number | string;
  channel_id: number;
  name: string;
  img: string;
}

export interface PublisherDAO {
  UserDAO: { login(user: PublisherUser): void };
  SystemDAO: { sharetask(): void };
}

/** The stand-in: nothing depends on what these services answer, so it logs and returns. */
export function loggingPublisherDAO(logger: Logger): PublisherDAO {
  return {
    UserDAO: {
      login: (user) =>
        logger.log("UserDAO.login:", user.display_id, "game", user.game_id, "channel", user.channel_id),
    },
    SystemDAO: { sharetask: () => logger.log("SystemDAO.sharetask") },
  };
}
