// Matchers such as toBeInTheDocument and toHaveStyle for the component tests.
import '@testing-library/jest-dom/vitest';
