// What the notifications subsystem offers the others: the push-token service.

export { FcmService } from "./fcm-service";
