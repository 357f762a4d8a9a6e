// Body of the e-mail registration of a crew account.

export interface RegisterRequestFields {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  /** National number, white space removed, without the dial code. */
  phoneNumber: string;
  /** ISO 3166 code of the selected country, e.g. "FR". */
  countryCode: string;
  /** French name of the selected country. */
  country: string;
  jobTitle: string;
  postalAddress: string;
  zipCode: string;
  city: string;
  roleId: number;
}

export interface RegisterRequestJson {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  phoneNumber: string;
  countryCode: string;
  country: string;
  jobTitle: string;
  postalAddress: string;
  zipCode: string;
  city: string;
  roleId: number;
}

export class RegisterRequest implements RegisterRequestFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly password: string;
  readonly phoneNumber: string;
  readonly countryCode: string;
  readonly country: string;
  readonly jobTitle: string;
  readonly postalAddress: string;
  readonly zipCode: string;
  readonly city: string;
  readonly roleId: number;

  constructor(fields: RegisterRequestFields) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.password = fields.password;
    this.phoneNumber = fields.phoneNumber;
    this.countryCode = fields.countryCode;
    this.country = fields.country;
    this.jobTitle = fields.jobTitle;
    this.postalAddress = fields.postalAddress;
    this.zipCode = fields.zipCode;
    this.city = fields.city;
    this.roleId = fields.roleId;
  }

  /** All twelve members, in this order, none left out (the server expects every one). */
  toJson(): RegisterRequestJson {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      password: this.password,
      phoneNumber: this.phoneNumber,
      countryCode: this.countryCode,
      country: this.country,
      jobTitle: this.jobTitle,
      postalAddress: this.postalAddress,
      zipCode: this.zipCode,
      city: this.city,
      roleId: this.roleId,
    };
  }
}
