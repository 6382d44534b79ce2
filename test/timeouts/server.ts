// Gives each test twenty seconds before Jest fails it.
jest.setTimeout(20_000);
