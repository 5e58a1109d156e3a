import { asJsonMap, type JsonMap, requiredString } from './json_fields.ts';
import { UserEntity } from './user_entity.ts';

const RECORD = 'SignInEntity';

/** An accepted sign-in: the token to send from now on and the user it belongs to. */
export class SignInEntity {
  readonly token: string;
  readonly user: UserEntity;

  constructor(token: string, user: UserEntity) {
    this.token = token;
    this.user = user;
  }

  /** Both "token" (text) and "user" (an object) are required. */
  static fromMap(map: JsonMap): SignInEntity {
    return new SignInEntity(
      requiredString(map, 'token', RECORD),
      UserEntity.fromMap(asJsonMap(map.user, `${RECORD} user`)),
    );
  }
}
