// The signed-in user's record, as far as start-up needs it: the id and the contact fields.
// The full record with profile and study goal grows here.
export class UserModel {
  constructor(
    public id: string,
    public email: string,
    public name: string,
    public createdAt: Date,
    public phoneNumber: string,
  ) {}

  static empty(): UserModel {
    return new UserModel('', '', '', new Date(), '');
  }

  /** Reads the `personal` map of a `users` document; a document without it is unreadable. */
  static fromFirestore(data: Record<string, unknown>): UserModel {
    const personal = data.personal;
    if (typeof personal !== 'object' || personal === null)
      throw new Error('User document has no personal map');
    const p = personal as Record<string, unknown>;
    const text = (key: string): string => {
      const v = p[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new Error(`personal.${key} is not a string`);
      return v;
    };
    const createdAt = p.createdAt as { toDate?: () => Date } | undefined;
    return new UserModel(
      text('id'),
      text('email'),
      text('name'),
      createdAt?.toDate?.() ?? new Date(),
      text('phoneNumber'),
    );
  }

  copyWith({
    id,
    name,
    email,
    phoneNumber,
  }: Partial<Pick<UserModel, 'id' | 'name' | 'email' | 'phoneNumber'>>): UserModel {
    return new UserModel(
      id ?? this.id,
      email ?? this.email,
      name ?? this.name,
      this.createdAt,
      phoneNumber ?? this.phoneNumber,
    );
  }
}
